// The dialogs of the start-up permission flow. Each answers through `answer`: true for the confirming
// button, false otherwise.

import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

/**
 * The components call `answer` from their two buttons and nowhere else; a dialog closed in another
 * way has to be settled by whoever shows it.
 */
interface AnswerProps {
  answer: (confirmed: boolean) => void;
}

/**
 * The button row shared by the three dialogs: `cancel` and `confirm` are just labels, and the
 * fixed false and true carry the meaning. Neither button closes the dialog itself; that is left to
 * `answer`.
 */
function Actions({ answer, cancel, confirm }: AnswerProps & { cancel: string; confirm: string }) {
  return (
    <DialogActions>
      <Button onClick={() => answer(false)}>{cancel}</Button>
      <Button variant="contained" onClick={() => answer(true)}>
        {confirm}
      </Button>
    </DialogActions>
  );
}

/**
 * Returns the dialog's contents without a surrounding `Dialog`, as do the other two, so the caller
 * must supply one. "Kasneje" answers false.
 */
export function NotificationDisclosureDialog({ answer }: AnswerProps) {
  return (
    <>
      <DialogTitle>Dovoljenje za Obvestila</DialogTitle>
      <DialogContent>
        <Typography>
          Dovolite pošiljanje obvestil, da vas lahko obvestimo o novih naročilih in pomembnih sporočilih, tudi
          ko je aplikacija v ozadju.
        </Typography>
      </DialogContent>
      <Actions answer={answer} cancel="Kasneje" confirm="Dovoli" />
    </>
  );
}

/**
 * The longest text of the three: a column with gaps spaces the paragraphs, and `dividers` sets
 * them off from the title and the buttons. "Nadaljuj" answers true without requesting a permission
 * here, so the request has to follow in the caller.
 */
export function LocationDisclosureDialog({ answer }: AnswerProps) {
  return (
    <>
      <DialogTitle>Dovoljenje za Lokacijo v Ozadju</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 'bold' }}>
          Da lahko prejemate naročila in da aplikacija pravilno deluje, TAVRO DERURA potrebuje dostop do vaše
          lokacije, tudi ko je aplikacija v ozadju ali zaprta.
        </Typography>
        <Typography>To nam omogoča ključne funkcije, kot so:</Typography>
        <Typography>• Samodejno dodeljevanje naročil glede na vašo bližino.</Typography>
        <Typography>• Sprotno posodabljanje lokacije na zemljevidu za dispečerja in stranko.</Typography>
        <Typography>• Natančen izračun poti in cene vožnje.</Typography>
        <Typography sx={{ fontStyle: 'italic' }}>
          Vaša lokacija se spremlja samo, ko ste v aplikaciji &apos;Aktivni&apos; in pripravljeni na
          prejemanje voženj.
        </Typography>
      </DialogContent>
      <Actions answer={answer} cancel="Prekliči" confirm="Nadaljuj" />
    </>
  );
}

/**
 * Asks the driver to choose 'Vedno' by hand. The confirming button only reports true; opening the
 * settings is the caller's step, and true does not mean that the permission was granted.
 */
export function OpenSettingsDialog({ answer }: AnswerProps) {
  return (
    <>
      <DialogTitle>Lokacija v Ozadju</DialogTitle>
      <DialogContent>
        <Typography>
          Za pravilno delovanje aplikacija potrebuje dovoljenje za lokacijo &apos;Vedno&apos;. Prosimo,
          odprite Nastavitve in pod &apos;Lokacija&apos; izberite &apos;Vedno&apos;.
        </Typography>
      </DialogContent>
      <Actions answer={answer} cancel="Kasneje" confirm="Odpri Nastavitve" />
    </>
  );
}
