// The provisioning screen `QrSetupScreen`: logo, title and the instruction line, then the camera scanner
// (or the prompt for camera access), the error box with "Poskusi znova", and the second way in for a
// laptop: choosing a picture of the code. The controller `QrSetupScreenState` does the work. Plain
// elements styled by qr_setup_screen.css and theme/plain.css: the screen draws before any MUI code has
// loaded.

import { useEffect, useRef, useSyncExternalStore, type ChangeEvent } from 'react';
import logoUrl from '../../assets/source/tavro_logo.svg';
import { PlainButton, PlainIcon, Spinner } from '../../shell/plainParts.tsx';
import type { Screen } from '../../shell/routeTable.tsx';
import { MessageColors, TavroColors } from '../../theme/palette.ts';
import { QR_SETUP_ICONS as ICONS } from './qrSetupIcons.ts';
import { QrSetupScreenState } from './qrSetupScreenState.ts';
import './qr_setup_screen.css';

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
    <main className="tavro-qr">
      <img className="tavro-qr-logo" src={logoUrl} alt="" />
      <h1 className="tavro-text-h5 tavro-qr-title">TAVRO DERURA</h1>
      <p className="tavro-text-body1 tavro-qr-instruction">
        Za začetek uporabe skenirajte QR kodo, ki ste jo prejeli od podjetja.
      </p>
      <div className="tavro-qr-middle">
        {state._hasCameraPermission ? <ScannerView state={state} /> : <PermissionPrompt state={state} />}
      </div>
      {state._errorMessage !== null && <ErrorBox state={state} message={state._errorMessage} />}
      <ChooseImageButton state={state} />
    </main>
  );
}

function PermissionPrompt({ state }: { state: QrSetupScreenState }) {
  return (
    <div className="tavro-card tavro-qr-prompt">
      <PlainIcon path={ICONS.qrCodeScanner} className="tavro-qr-prompt-icon" />
      <p className="tavro-text-body1 tavro-qr-centred-text">
        Za skeniranje QR kode potrebujemo dostop do kamere.
      </p>
      {state._cameraPermanentlyDenied ? (
        <>
          <p className="tavro-text-body1 tavro-qr-centred-text" style={{ color: MessageColors.orange }}>
            Dostop do kamere je bil zavrnjen. Prosimo, omogočite ga v nastavitvah naprave.
          </p>
          <PlainButton
            variant="contained"
            fullWidth
            startIcon={<PlainIcon path={ICONS.settings} />}
            onClick={() => void state.openSettings()}
          >
            Odpri nastavitve
          </PlainButton>
        </>
      ) : (
        <PlainButton
          variant="contained"
          fullWidth
          startIcon={<PlainIcon path={ICONS.cameraAlt} />}
          onClick={() => void state._requestCameraPermission()}
        >
          Začni skeniranje
        </PlainButton>
      )}
    </div>
  );
}

function ScannerView({ state }: { state: QrSetupScreenState }) {
  const preview = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (preview.current) void state.attachPreview(preview.current);
  }, [state]);
  const frameColor = state._isProcessing ? MessageColors.green : TavroColors.gold;
  return (
    <div data-testid="qr-scanner" className="tavro-qr-scanner">
      <div ref={preview} className="tavro-qr-preview" />
      <div data-testid="qr-frame" className="tavro-qr-frame" style={{ borderColor: frameColor }}>
        {state._isProcessing && <Spinner />}
      </div>
    </div>
  );
}

function ErrorBox({ state, message }: { state: QrSetupScreenState; message: string }) {
  return (
    <div className="tavro-qr-error-area">
      <div role="alert" className="tavro-qr-error">
        <PlainIcon path={ICONS.error} />
        <p className="tavro-text-body1">{message}</p>
      </div>
      <PlainButton
        variant="outlined"
        startIcon={<PlainIcon path={ICONS.refresh} />}
        onClick={() => state.retry()}
      >
        Poskusi znova
      </PlainButton>
    </div>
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
      <PlainButton
        variant="text"
        startIcon={<PlainIcon path={ICONS.image} />}
        disabled={state._isProcessing}
        onClick={() => input.current?.click()}
      >
        Izberi sliko QR kode
      </PlainButton>
      <input ref={input} hidden type="file" accept="image/*" onChange={onChange} />
    </>
  );
}
