// The provisioning screen `QrSetupScreen`: logo, title and the instruction line, then the camera scanner
// (or the prompt for camera access), the error box with "Poskusi znova", and the second way in for a
// laptop: choosing a picture of the code. The controller `QrSetupScreenState` does the work.

import { useEffect, useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ErrorIcon from '@mui/icons-material/Error';
import Image from '@mui/icons-material/Image';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Refresh from '@mui/icons-material/Refresh';
import Settings from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import logoUrl from '../../assets/source/tavro_logo.svg';
import type { Screen } from '../../shell/routeTable.tsx';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { QrSetupScreenState } from './qrSetupScreenState.ts';

const FRAME_SIDE_PX = 240;
const FRAME_LINE_PX = 3;
const LOGO_SIDE_PX = 72;

/** The route "qrSetup": provisioning; its controller is released when the route leaves the stack. */
export const qrSetupScreen: Screen<undefined> = {
  open: ({ route, ui, routes }) => {
    const state = new QrSetupScreenState(ui, () => routes.route('login'));
    state.route = route;
    void route.result.then(() => state.dispose());
    return () => <QrSetupScreen state={state} />;
  },
};

function useRebuild(state: QrSetupScreenState): void {
  useSyncExternalStore(state.subscribe, () => state.version);
}

export function QrSetupScreen({ state }: { state: QrSetupScreenState }) {
  useRebuild(state);
  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        bgcolor: 'background.default',
        px: 3,
        py: 3,
        gap: 2,
        boxSizing: 'border-box',
      }}
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: LOGO_SIDE_PX, height: LOGO_SIDE_PX }} />
      <Typography component="h1" variant="h5" sx={{ color: '#FFFFFF', fontWeight: 700 }}>
        TAVRO DERURA
      </Typography>
      <Typography sx={{ textAlign: 'center', color: TavroColors.labelText }}>
        Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.
      </Typography>
      <Box
        sx={{ flex: 1, minHeight: 0, width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column' }}
      >
        {state._hasCameraPermission ? <ScannerView state={state} /> : <PermissionPrompt state={state} />}
      </Box>
      {state._errorMessage !== null && <ErrorBox state={state} message={state._errorMessage} />}
      <ChooseImageButton state={state} />
    </Box>
  );
}

function PermissionPrompt({ state }: { state: QrSetupScreenState }) {
  return (
    <Card sx={{ p: 3, my: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <QrCodeScanner sx={{ fontSize: 64, color: TavroColors.gold }} />
      <Typography sx={{ textAlign: 'center' }}>
        Za skeniranje QR kode potrebujemo dostop do kamere.
      </Typography>
      {state._cameraPermanentlyDenied ? (
        <>
          <Typography sx={{ textAlign: 'center', color: MessageColors.orange }}>
            Dostop do kamere je bil zavrnjen. Prosimo, omogočite ga v nastavitvah naprave.
          </Typography>
          <Button
            fullWidth
            variant="contained"
            startIcon={<Settings />}
            onClick={() => void state.openSettings()}
          >
            Odpri nastavitve
          </Button>
        </>
      ) : (
        <Button
          fullWidth
          variant="contained"
          startIcon={<CameraAlt />}
          onClick={() => void state._requestCameraPermission()}
        >
          Začni skeniranje
        </Button>
      )}
    </Card>
  );
}

function ScannerView({ state }: { state: QrSetupScreenState }) {
  const preview = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (preview.current) void state.attachPreview(preview.current);
  }, [state]);
  const frameColor = state._isProcessing ? MessageColors.green : TavroColors.gold;
  return (
    <Box
      data-testid="qr-scanner"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 280,
        borderRadius: 4,
        overflow: 'hidden',
        bgcolor: '#000',
      }}
    >
      <Box ref={preview} sx={{ position: 'absolute', inset: 0 }} />
      <Box
        data-testid="qr-frame"
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: FRAME_SIDE_PX,
          height: FRAME_SIDE_PX,
          transform: 'translate(-50%, -50%)',
          border: `${FRAME_LINE_PX}px solid ${frameColor}`,
          borderRadius: 2,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state._isProcessing && <CircularProgress sx={{ color: TavroColors.gold }} />}
      </Box>
    </Box>
  );
}

function ErrorBox({ state, message }: { state: QrSetupScreenState; message: string }) {
  return (
    <Box sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box
        role="alert"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          borderRadius: 2,
          bgcolor: 'rgba(239, 68, 68, 0.12)',
          border: `1px solid ${TavroColors.error}`,
          color: TavroColors.error,
        }}
      >
        <ErrorIcon />
        <Typography sx={{ color: '#FFFFFF' }}>{message}</Typography>
      </Box>
      <Button variant="outlined" startIcon={<Refresh />} onClick={() => state.retry()}>
        Poskusi znova
      </Button>
    </Box>
  );
}

/** A picture of the code (a screenshot or a photo), for a device whose camera cannot see the code. */
function ChooseImageButton({ state }: { state: QrSetupScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) void state.onImageChosen(file);
  };
  // A real button that opens the hidden file input, so that assistive technology meets a button, not a label.
  return (
    <>
      <Button
        variant="text"
        startIcon={<Image />}
        disabled={state._isProcessing}
        onClick={() => input.current?.click()}
      >
        Izberi sliko QR kode
      </Button>
      <input ref={input} hidden type="file" accept="image/*" onChange={onChange} />
    </>
  );
}
