// The loading dialog's content: "Nalaganje..." and a progress indicator in one centred row. Plain
// elements: the helpers that show it come with the page's entry, which carries no MUI.

import { Spinner } from '../../shell/plainParts.tsx';

export const LOADING_TEXT = 'Nalaganje...';
const SPINNER_SIZE_PX = 28;

export function LoadingDialogContent() {
  return (
    <div className="tavro-centred" style={{ gap: 20, padding: '20px 24px' }}>
      <Spinner size={SPINNER_SIZE_PX} />
      <p className="tavro-text-body1">{LOADING_TEXT}</p>
    </div>
  );
}
