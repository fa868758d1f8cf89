import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import { Button } from '@mui/material';
import { startPlacesImport } from './import_places';

/** Import from the settings: a new device with nothing saved can restore a backup from here. */
export function ImportPlacesSetting() {
  return (
    <Button variant="outlined" startIcon={<FileUploadOutlined />} onClick={() => void startPlacesImport()} sx={{ mt: 1.5 }}>
      Import places…
    </Button>
  );
}
