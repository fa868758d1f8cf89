import { Box, ButtonBase } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { chosenNotationDisplay, chosenNotationText } from '../../models/coordinate_format';
import { useMapController } from '../../ui/controllers';
import { doubleToText, toFixedText } from '../../util/num_text';
import { Utils } from '../../controllers/helpers/utils';

// Each of the two lines is cut on its own when it is too wide.
const lines = { display: 'block', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The device's coordinates over the map; a tap copies them at full precision. */
export const HomeCoordinatesOverlay = observer(function HomeCoordinatesOverlay() {
  const p = useMapController().currentPosition;
  if (!p) return null;
  const copy = () =>
    void Utils.copyText(
      chosenNotationText(p) ?? 'Latitude : ' + doubleToText(p.latitude) + ' , Longitude : ' + doubleToText(p.longitude),
    );
  const shown = chosenNotationDisplay(p) ?? toFixedText(p.latitude, 3) + ', ' + toFixedText(p.longitude, 3);
  return (
    <ButtonBase
      onClick={copy}
      sx={(t) => ({
        ...t.wq.text.headlineSmall,
        fontSize: 18,
        fontFamily: t.typography.fontFamily,
        display: 'block',
        maxWidth: '100%',
        textAlign: 'center',
        px: 1.5,
        py: 0.5,
        borderRadius: '8px',
        bgcolor: t.wq.background,
        '&.Mui-focusVisible': { outline: `2px solid ${t.wq.card}`, outlineOffset: 2 },
      })}
    >
      <Box component="span" sx={lines}>
        {'Current Coordinates\n' + shown}
      </Box>
    </ButtonBase>
  );
});
