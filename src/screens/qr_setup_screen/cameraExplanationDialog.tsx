/*
 * Lays out a title, an explanation and two buttons, and passes the driver's choice to `answer`. It
 * keeps no state, and neither closes itself nor requests the permission; both are left to the code
 * behind `answer`.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/** Explains why the camera is needed before the system asks; true for "Dovoli". */
export function CameraExplanationDialog({ answer }: { answer: (confirmed: boolean) => void }) {
  // A bare fragment, so the surrounding dialog has to come from whatever renders it.
  return (
    <>
      <DialogTitle>Dovoljenje za kamero</DialogTitle>
      <DialogContent>
        <Typography>
          Za skeniranje QR kode potrebujemo dostop do kamere. QR koda vsebuje konfiguracijo strežnika, ki jo
          prejmete od podjetja.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)}>Prekliči</Button>
        <Button variant="contained" onClick={() => answer(true)}>
          Dovoli
        </Button>
      </DialogActions>
    </>
  );
}
