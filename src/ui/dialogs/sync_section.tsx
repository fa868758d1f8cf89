/*
 * Lets the user turn sync on, watch it, settle conflicts and turn it off. The sync controller owns
 * all lasting state, while the components hold only half-typed input, messages and a busy flag. As
 * long as sync.settings.on is false just the sign-in form is drawn; once it is true, the status,
 * the conflicts and the shared lists take its place. The components that get the controller are
 * MobX observers, so its changes redraw them without callbacks. Actions go back to it as promises,
 * and turnOn and addShared resolve to a message to show, or to nothing on success.
 */
import {
  Box,
  Button,
  Divider,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { syncController, type ConflictVersion, type SyncController } from '../../controllers/sync_controller';
import type { SyncSignIn } from '../../models/sync_settings';
import { platform } from '../../platform';
import { doubleToText } from '../../util/num_text';

/**
 * Null means that no sync has finished yet. Other times are epoch milliseconds, written in the
 * locale and time zone of the device.
 */
function when(ms: number | null): string {
  if (ms === null) return 'not yet';
  return new Date(ms).toLocaleString();
}

/** One line for the state of sync, in plain words. */
export function syncStatusText(s: SyncController): string {
  // The table is indexed by the controller's phase, so a phase added there needs its words here
  // too.
  const phase = {
    off: 'Off',
    starting: 'Starting…',
    syncing: 'Syncing…',
    idle: 'Up to date',
    offline: 'Offline: waiting for a connection',
    failed: 'Stopped',
  }[s.phase];
  // The error part is added only when there is one. A fresh, idle controller with nothing waiting
  // reads "Up to date · Last synced: not yet · Pending changes: 0".
  const parts = [phase, `Last synced: ${when(s.lastSynced)}`, `Pending changes: ${s.pending}`];
  if (s.lastError) parts.push(`Last error: ${s.lastError}`);
  return parts.join(' · ');
}

/**
 * The saved settings only seed the fields when the form mounts. From then on the texts are local,
 * and the controller learns of them on submit, so an abandoned edit changes nothing. The secret
 * starts empty instead of being filled from what is stored.
 */
const SignIn = observer(function SignIn({ sync }: { sync: SyncController }) {
  const [server, setServer] = useState(sync.settings.server);
  const [username, setUsername] = useState(sync.settings.username);
  const [signIn, setSignIn] = useState<SyncSignIn>(sync.settings.signIn);
  const [secret, setSecret] = useState('');
  const [database, setDatabase] = useState(sync.settings.database);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // turnOn resolves to null or to the text shown in the alert, and setting the result also clears
  // the message of an earlier attempt.
  const submit = async () => {
    // Disables the submit button while the attempt runs. This stops Enter in a field as well,
    // since browsers do not submit a form implicitly when its submit button is disabled.
    setBusy(true);
    setError(await sync.turnOn(server, username, secret, database, signIn));
    setBusy(false);
    // The secret is dropped after a refusal too, so it does not linger in the form and has to be
    // entered again for the next try.
    setSecret('');
  };
  // Tells the user beforehand how long the secret will last, which depends on the platform's
  // secret store and not on the chosen sign-in method.
  const kept = platform.secrets.lasting ? "Kept in this device's secure store" : 'Kept for this session only';
  const jwt = signIn === 'jwt';
  return (
    <Stack spacing={1.5} component="form" onSubmit={(e) => (e.preventDefault(), void submit())}>
      <Typography variant="bodyLarge" sx={{ fontSize: 14 }}>
        Keeps your saved places on your own CouchDB server and your other devices. Nothing is sent until you turn it on.
      </Typography>
      <TextField
        label="Server address"
        value={server}
        onChange={(e) => setServer(e.target.value)}
        placeholder="https://"
        inputMode="url"
      />
      <FormControl>
        <FormLabel id="sync-sign-in" sx={{ fontSize: 14 }}>
          Sign in with
        </FormLabel>
        <RadioGroup
          row
          aria-labelledby="sync-sign-in"
          value={signIn}
          onChange={(e) => {
            // The radio group reports a plain string; mapping everything except 'jwt' to
            // 'password' keeps the state within the SyncSignIn type.
            setSignIn(e.target.value === 'jwt' ? 'jwt' : 'password');
            // Without this, a half-typed password would turn into the token's text, or the
            // reverse. The secret field is also keyed by the method, so it is mounted anew on each
            // switch.
            setSecret('');
          }}
        >
          <FormControlLabel value="password" control={<Radio />} label="Password" />
          <FormControlLabel value="jwt" control={<Radio />} label="Token (JWT)" />
        </RadioGroup>
      </FormControl>
      <TextField
        label="User name"
        value={username}
        onChange={(e) => setUsername(e.target.value)}
        autoComplete="username"
        helperText={jwt ? "Leave empty to use the token's user" : undefined}
      />
      <TextField
        key={signIn}
        label={jwt ? 'Token' : 'Password'}
        type="password"
        value={secret}
        onChange={(e) => setSecret(e.target.value)}
        autoComplete={jwt ? 'off' : 'current-password'}
        helperText={kept}
      />
      <TextField
        label="Database"
        value={database}
        onChange={(e) => setDatabase(e.target.value)}
        placeholder={sync.defaultDatabase(username.trim()) || 'your own database'}
        helperText="Leave empty for your own database on the server"
      />
      {error && (
        <Typography role="alert" color="error" sx={{ fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={busy}>
        Turn on sync
      </Button>
    </Stack>
  );
});

/** The password or token again, when this session lacks it or the server refused it. */
const SignInAgain = observer(function SignInAgain({ sync }: { sync: SyncController }) {
  const [secret, setSecret] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Everything but the secret is taken from the saved settings at each render, so the user signs
  // in again to the same server, database and account.
  const { server, username, database, signIn } = sync.settings;
  const submit = async () => {
    setBusy(true);
    // The same call as the first sign-in, with the stored values passed back unchanged. An error
    // replaces the helper text under the field instead of showing as a separate alert.
    setError(await sync.turnOn(server, username, secret, database, signIn));
    setBusy(false);
    setSecret('');
  };
  return (
    <Stack spacing={1} component="form" aria-label="Sign in again" onSubmit={(e) => (e.preventDefault(), void submit())}>
      <TextField
        label={signIn === 'jwt' ? 'Token' : 'Password'}
        type="password"
        value={secret}
        onChange={(e) => setSecret(e.target.value)}
        autoComplete={signIn === 'jwt' ? 'off' : 'current-password'}
        error={!!error}
        helperText={error ?? (platform.secrets.lasting ? "Kept in this device's secure store" : 'Kept for this session only')}
      />
      <Button type="submit" variant="outlined" disabled={busy}>
        Sign in again
      </Button>
    </Stack>
  );
});

/**
 * The addresses come from the controller's settings and serve as React keys, so each should occur
 * once. Only the address being typed and its error are local; adding or removing goes through the
 * controller, whose changed list then redraws the rows.
 */
const SharedLists = observer(function SharedLists({ sync }: { sync: SyncController }) {
  const [address, setAddress] = useState('');
  const [error, setError] = useState<string | null>(null);
  return (
    <Stack spacing={1}>
      <Typography variant="titleLarge" sx={{ fontSize: 16 }}>
        Shared lists
      </Typography>
      <List dense disablePadding>
        {sync.settings.shared.map((url) => (
          <ListItem
            key={url}
            disableGutters
            secondaryAction={
              <IconButton edge="end" aria-label={`Remove shared list ${url}`} onClick={() => void sync.removeShared(url)}>
                <DeleteIcon />
              </IconButton>
            }
          >
            <ListItemText primary={url} slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }} />
          </ListItem>
        ))}
      </List>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          label="Shared list address"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          error={!!error}
          helperText={error ?? 'The whole address of a database others write too'}
          sx={{ flex: 1 }}
        />
        <Button
          onClick={() =>
            void sync.addShared(address).then((e) => {
              // Here e is the controller's message, not an event. On failure the typed address
              // stays for correction; on success the message goes and the field is emptied for the
              // next one.
              setError(e);
              if (!e) setAddress('');
            })
          }
        >
          Add
        </Button>
      </Stack>
    </Stack>
  );
});

/**
 * Describes a version so that two of the same place can be told apart by name, position, time and
 * device. A missing name becomes empty text, a missing coordinate is written as 0, and the device
 * id is cut to its first 8 characters.
 */
function versionText(v: ConflictVersion): string {
  const r = v.record;
  const at = `${doubleToText(r.latitude ?? 0)}, ${doubleToText(r.longitude ?? 0)}`;
  return `${r.name ?? ''} · ${at} · changed ${when(v.changedAt)} on device ${v.device.slice(0, 8)}`;
}

/** Places changed apart on two devices: the version shown, the others to pick, and why one stayed. */
const Conflicts = observer(function Conflicts({ sync }: { sync: SyncController }) {
  // Without conflicts the whole section is left out, heading included. Otherwise both kinds of
  // button call pick with the place's id and a revision: one of the others to switch to it, or the
  // shown one's own to settle on what is there. An entry with no other versions gets no buttons,
  // just its note, if any, and the shown version.
  if (sync.conflicts.length === 0) return null;
  return (
    <Stack spacing={1} component="section" aria-label="Conflicts">
      <Typography variant="titleLarge" sx={{ fontSize: 16 }}>
        Conflicts
      </Typography>
      {sync.conflicts.map((c) => (
        <Box key={c.id} sx={{ borderLeft: 3, borderColor: 'warning.main', pl: 1 }}>
          {c.note && <Typography sx={{ fontSize: 14 }}>{c.note}</Typography>}
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{`Shown: ${versionText(c.shown)}`}</Typography>
          {c.others.map((v) => (
            <Stack key={v.rev} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
              <Typography sx={{ fontSize: 14, flex: 1, overflowWrap: 'anywhere' }}>{`Other: ${versionText(v)}`}</Typography>
              <Button
                size="small"
                aria-label={`Show this version of ${v.record.name ?? 'the place'}`}
                onClick={() => void sync.pick(c.id, v.rev)}
              >
                Use this
              </Button>
            </Stack>
          ))}
          {c.others.length > 0 && (
            <Button
              size="small"
              aria-label={`Keep the shown version of ${c.shown.record.name ?? 'the place'}`}
              onClick={() => void sync.pick(c.id, c.shown.rev)}
            >
              Keep the shown one
            </Button>
          )}
        </Box>
      ))}
    </Stack>
  );
});

/** Settings → Sync: sign in, status, sync now, shared lists, off. */
export const SyncSection = observer(function SyncSection() {
  // Fetched here once per render and handed down, so the parts below all work on the same
  // controller.
  const sync = syncController();
  return (
    <Box component="section" aria-label="Sync" sx={{ pt: 1 }}>
      <Stack spacing={1.5}>
        <Divider />
        <Typography variant="headlineSmall" sx={{ fontSize: 20 }}>
          Sync
        </Typography>
        {sync.settings.on ? (
          <>
            <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
              {`${sync.settings.username} on ${sync.settings.server}/${sync.settings.database}`}
            </Typography>
            <Typography role="status" aria-live="polite" sx={{ fontSize: 14 }}>
              {syncStatusText(sync)}
            </Typography>
            {sync.needsSignIn && <SignInAgain sync={sync} />}
            <Stack direction="row" spacing={1}>
              <Button variant="contained" onClick={() => void sync.syncNow()}>
                Sync now
              </Button>
              <Button onClick={() => void sync.signOut()}>Turn off and sign out</Button>
            </Stack>
            <Conflicts sync={sync} />
            <SharedLists sync={sync} />
          </>
        ) : (
          <SignIn sync={sync} />
        )}
      </Stack>
    </Box>
  );
});
