// The update manifest the app checks (and a new version of it), and the lowest app version allowed to bid.

import { useState, useTransition, type FormEvent } from 'react';
import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';
import { Field } from './Field.tsx';
import { Section } from './Section.tsx';

/**
 * Shows the current manifest above two independent forms, one publishing a new version and one
 * setting the lowest version for bidding. Both forms send their text through the store's actions
 * and clear what was typed only when the action reports success. The values shown come from the
 * store's snapshot, so they change when it does and not on submit.
 */
function ManifestValues() {
  const manifest = useConsoleState((snapshot) => snapshot.state?.manifest);
  if (!manifest) return null;
  // The terms double as React keys below, so each has to be unique.
  const rows: readonly [string, string][] = [
    ['Različica', manifest.appVersion],
    ['Sporočilo', manifest.updateMessage],
    ['Paket', `${manifest.updateUrl} (${manifest.packageSize} B)`],
    ['Manifest', manifest.manifestUrl],
  ];
  return (
    <dl className="manifest-values">
      {rows.map(([term, value]) => (
        <div key={term} className="pair">
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Either field may be left blank, in which case publishUpdate receives an empty string for it.
 */
function PublishForm() {
  const { actions } = useConsoleStore();
  const [typed, setTyped] = useState({ appVersion: '', updateMessage: '' });
  const [busy, startPublish] = useTransition();
  const publish = (event: FormEvent) => {
    event.preventDefault();
    startPublish(async () => {
      // A falsy answer leaves the typed text in place, so the dispatcher can correct it and submit
      // again.
      if (await actions.publishUpdate(typed)) setTyped({ appVersion: '', updateMessage: '' });
    });
  };
  return (
    <form className="inline-form" onSubmit={publish}>
      <Field label="Nova različica">
        <input
          type="text"
          placeholder="naslednja gradnja"
          value={typed.appVersion}
          onChange={(event) => setTyped({ ...typed, appVersion: event.target.value })}
        />
      </Field>
      <Field label="Sporočilo ob posodobitvi">
        <input
          type="text"
          placeholder="nespremenjeno"
          value={typed.updateMessage}
          onChange={(event) => setTyped({ ...typed, updateMessage: event.target.value })}
        />
      </Field>
      <button type="submit" disabled={busy}>
        Objavi posodobitev
      </button>
    </form>
  );
}

/** The field shows the server's setting until the dispatcher types; a save hands it back to the server's. */
function BidVersionForm() {
  const { actions } = useConsoleStore();
  // Falls back to an empty string while no settings are loaded, which keeps the input controlled
  // from its first render.
  const saved = useConsoleState((snapshot) => snapshot.settings?.bidMinAppVersion ?? '');
  // Null means untouched and '' means deliberately emptied, which is why ?? is used and not ||.
  // With '12' saved, null shows 12; clearing the field shows it empty, and saving then sends ''.
  const [typed, setTyped] = useState<string | null>(null);
  const [busy, startSave] = useTransition();
  const save = (event: FormEvent) => {
    event.preventDefault();
    startSave(async () => {
      // Back to null on success, so the field follows later changes of the setting again; on
      // failure the typed text stays.
      if (await actions.saveBidMinAppVersion(typed ?? saved)) setTyped(null);
    });
  };
  return (
    <form className="inline-form" onSubmit={save}>
      <Field label="Najnižja različica za licitacijo">
        <input
          type="text"
          placeholder="brez omejitve"
          value={typed ?? saved}
          onChange={(event) => setTyped(event.target.value)}
        />
      </Field>
      <button type="submit" disabled={busy}>
        Shrani
      </button>
    </form>
  );
}

export function ManifestPanel() {
  return (
    <Section title="Posodobitev aplikacije" className="manifest">
      <ManifestValues />
      <PublishForm />
      <BidVersionForm />
    </Section>
  );
}
