// "Podpis stranke": the client signs on a pad of 300 by 300, black on light grey. The drawing only gates the
// finish: it is neither checked (an empty pad is accepted) nor sent nor kept.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useRef } from 'react';
import SignaturePad from 'signature_pad';

export const SIGNATURE_PAD_SIZE_PX = 300;
const PEN_COLOR = '#000000';
const PAD_BACKGROUND = '#EEEEEE';
/** The dark gold of "Potrdi". */
const CONFIRM_COLOR = '#8A6E28';

export interface SignatureDialogProps {
  /** Closes the dialog: true for "Potrdi", false for "Prekliči". */
  onClose: (confirmed: boolean) => void;
}

export function SignatureDialogContent({ onClose }: SignatureDialogProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // The canvas is drawn at the screen's pixel density, so that the strokes stay sharp.
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = SIGNATURE_PAD_SIZE_PX * ratio;
    canvas.height = SIGNATURE_PAD_SIZE_PX * ratio;
    canvas.getContext('2d')?.scale(ratio, ratio);
    const pad = new SignaturePad(canvas, { penColor: PEN_COLOR, backgroundColor: PAD_BACKGROUND });
    pad.clear();
    return () => pad.off();
  }, []);

  return (
    <Box data-testid="signature-dialog">
      <DialogTitle>Podpis stranke</DialogTitle>
      <DialogContent sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          component="canvas"
          ref={canvasRef}
          data-testid="signature-pad"
          aria-label="Polje za podpis"
          sx={{
            width: SIGNATURE_PAD_SIZE_PX,
            height: SIGNATURE_PAD_SIZE_PX,
            bgcolor: PAD_BACKGROUND,
            borderRadius: 1,
            touchAction: 'none',
            display: 'block',
          }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onClose(false)} sx={{ minHeight: 48 }}>
          Prekliči
        </Button>
        <Button
          variant="contained"
          onClick={() => onClose(true)}
          sx={{
            minHeight: 48,
            bgcolor: CONFIRM_COLOR,
            color: '#FFFFFF',
            '&:hover': { bgcolor: CONFIRM_COLOR },
          }}
        >
          Potrdi
        </Button>
      </DialogActions>
    </Box>
  );
}
