import { Box, CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { mapController } from '../../shared/controllers';

// Placeholder until the home screen is built.
export const Home = observer(function Home() {
  const c = mapController();
  if (!c.currentPosition) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  return <div>Home</div>;
});
