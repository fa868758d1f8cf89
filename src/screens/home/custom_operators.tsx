/*
 * Draws the two square icon buttons over the map, one for the map style and one for place search.
 * Both use OperatorButton for their look, and the search tap first checks the connection, then
 * goes either to the map controller or to a message.
 */
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { ButtonBase, Stack } from '@mui/material';
import { grey } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useControllers } from '../../ui/controllers';
import { TOUCH } from '../../ui/themes';
import { DialogHelper } from '../../controllers/helpers/dialog_helper';
import { SnackHelper } from '../../controllers/helpers/snack_helper';

/**
 * The child is only an icon, so the label is what gives the button its name for screen readers and
 * for the tests.
 */
function OperatorButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={(t) => ({
        width: TOUCH,
        height: TOUCH,
        borderRadius: '2px',
        bgcolor: 'rgba(255,255,255,0.7)',
        boxShadow: t.shadows[1],
        color: grey[600],
      })}
    >
      {children}
    </ButtonBase>
  );
}

/** The map-style and place-search buttons over the map. */
export function CustomOperators() {
  const controllers = useControllers();
  // The connection is read at the tap, not during render, so the component need not be an observer
  // to act on the current state. Offline, the search is not started.
  const search = () => {
    if (controllers.app().hasConnection) void controllers.map().search();
    else SnackHelper.needConnection();
  };
  return (
    <Stack spacing={1}>
      <OperatorButton label="Map Style" onClick={() => DialogHelper.mapStyleDialog()}>
        <MapOutlinedIcon fontSize="small" />
      </OperatorButton>
      <OperatorButton label="Search" onClick={search}>
        <SearchIcon fontSize="small" />
      </OperatorButton>
    </Stack>
  );
}
