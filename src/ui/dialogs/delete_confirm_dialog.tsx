import { Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { views } from '../../controllers/views';
import { DELETE_CONFIRM_TITLE, DELETE_QUESTIONS, type DeleteQuestion } from '../../controllers/helpers/dialog_helper';

export { DELETE_CONFIRM_TITLE };

// iOS's own accessible tints: its plain red and blue read at under 4.5:1 on the alert's grey.
const IOS_BLUE = { light: '#0040DD', dark: '#5AADFF' };
const IOS_RED = { light: '#D70015', dark: '#FF7B73' };

const answer = (yes: boolean) => () => views.closeTop(yes);

/** The line between the two answers, in a gap that keeps a finger's two targets 8 px apart. */
function Between({ color, width }: { color: string; width: string }) {
  return (
    <Box aria-hidden sx={{ flex: '0 0 8px', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width, bgcolor: color }} />
    </Box>
  );
}

/** The title-style question of a saved-view card: Material buttons, "Yes" bold and red. */
function CardLook({ text }: { text: string }) {
  const button = { py: 1.25, minHeight: 48, fontSize: 17, textTransform: 'none', borderRadius: 0 } as const;
  return (
    <Box sx={{ minWidth: 270, maxWidth: 320, textAlign: 'center' }}>
      <Typography id="delete-confirm-title" sx={{ fontWeight: 700, fontSize: 17, px: 2, pt: 2.5, pb: 2 }}>
        {text}
      </Typography>
      <Divider />
      <Box sx={{ display: 'flex' }}>
        <Button
          fullWidth
          color="error"
          onClick={answer(true)}
          // Material's red reads at under 4.5:1 on the dark theme's paper; its lighter red does not.
          sx={{
            ...button,
            fontWeight: 700,
            color: (t) => (t.palette.mode === 'dark' ? t.palette.error.light : t.palette.error.main),
          }}
        >
          Yes
        </Button>
        <Between color="divider" width="1px" />
        <Button fullWidth onClick={answer(false)} sx={button}>
          No
        </Button>
      </Box>
    </Box>
  );
}

/** The message-style question of a list entry, in iOS colours: "No" is the bold default. */
function EntryLook({ text }: { text: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const line = dark ? 'rgba(255,255,255,0.16)' : 'rgba(60,60,67,0.29)';
  const action = { flex: 1, py: 1.4, minHeight: 48, fontSize: 17, fontFamily: theme.typography.fontFamily };
  return (
    <Box sx={{ width: 270, maxWidth: '100%', bgcolor: dark ? '#2c2c2e' : '#f2f2f7', color: dark ? '#fff' : '#000' }}>
      <Typography sx={{ px: 2, pt: 2.5, pb: 2, textAlign: 'center', fontSize: 15, fontWeight: 600 }}>{text}</Typography>
      <Box sx={{ display: 'flex', borderTop: `0.5px solid ${line}` }}>
        <ButtonBase onClick={answer(true)} sx={{ ...action, color: dark ? IOS_RED.dark : IOS_RED.light }}>
          Yes
        </ButtonBase>
        <Between color={line} width="0.5px" />
        <ButtonBase
          autoFocus
          onClick={answer(false)}
          sx={{ ...action, color: dark ? IOS_BLUE.dark : IOS_BLUE.light, fontWeight: 700 }}
        >
          No
        </ButtonBase>
      </Box>
    </Box>
  );
}

/** The alert asking before a saved location is deleted; closes with true for "Yes", false for "No". */
export function DeleteConfirm({ question }: { question: DeleteQuestion }) {
  const { text } = DELETE_QUESTIONS[question];
  return question === 'card' ? <CardLook text={text} /> : <EntryLook text={text} />;
}

export function DeleteConfirmDialog() {
  return <DeleteConfirm question="card" />;
}

export function DeleteEntryConfirmDialog() {
  return <DeleteConfirm question="entry" />;
}
