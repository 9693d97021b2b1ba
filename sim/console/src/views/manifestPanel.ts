// The update manifest the app checks (and a new version of it), and the lowest app version allowed to bid.

import { el, field, replaceChildren, section } from '../dom.ts';
import type { ConsoleStore } from '../consoleStore.ts';
import type { Notices } from '../notices.ts';

/**
 * Two independent forms share the panel: the upper one publishes a manifest and reloads the state,
 * the lower one saves the bidding limit and puts the answer into `store.settings`.
 */
export function manifestPanel(store: ConsoleStore, notices: Notices): HTMLElement {
  const current = el('dl', { className: 'manifest-values' });
  store.state.watch((state) => {
    // Until a state is there, the list stays empty. Afterwards it is rebuilt from each state, with
    // the pairs flattened into alternating terms and values.
    if (!state) return;
    const manifest = state.manifest;
    replaceChildren(
      current,
      ...(
        [
          ['Različica', manifest.appVersion],
          ['Sporočilo', manifest.updateMessage],
          ['Paket', `${manifest.updateUrl} (${manifest.packageSize} B)`],
          ['Manifest', manifest.manifestUrl],
        ] as const
      ).flatMap(([term, value]) => [el('dt', { textContent: term }), el('dd', { textContent: value })]),
    );
  });

  const version = el('input', { type: 'text', placeholder: 'naslednja gradnja' });
  const message = el('input', { type: 'text', placeholder: 'nespremenjeno' });
  const bump = el(
    'form',
    { className: 'inline-form' },
    field('Nova različica', version),
    field('Sporočilo ob posodobitvi', message),
    el('button', { type: 'submit', textContent: 'Objavi posodobitev' }),
  );
  bump.onsubmit = async (event) => {
    event.preventDefault();
    // A blank field is left out instead of being sent as an empty text. Typing " 2.5 " as the
    // version and no message gives { appVersion: '2.5' }; two blank fields give an empty object.
    const change = {
      ...(version.value.trim() ? { appVersion: version.value.trim() } : {}),
      ...(message.value.trim() ? { updateMessage: message.value.trim() } : {}),
    };
    const manifest = await notices.run('Posodobitev', () => store.api.bumpManifest(change));
    // Without an answer the typed texts stay in the form for another try.
    if (!manifest) return;
    notices.success(`Objavljena je različica ${manifest.appVersion}.`);
    version.value = '';
    message.value = '';
    // The answer only feeds the notice; the list above changes through the reloaded state.
    await store.reloadState();
  };

  const minVersion = el('input', { type: 'text', placeholder: 'brez omejitve' });
  // While the field has the focus, incoming settings leave it alone, so that they don't overwrite
  // what is being typed. A null limit shows as an empty field.
  store.settings.watch((settings) => {
    if (settings && document.activeElement !== minVersion) minVersion.value = settings.bidMinAppVersion ?? '';
  });
  const settingsForm = el(
    'form',
    { className: 'inline-form' },
    field('Najnižja različica za licitacijo', minVersion),
    el('button', { type: 'submit', textContent: 'Shrani' }),
  );
  settingsForm.onsubmit = async (event) => {
    event.preventDefault();
    // An empty field is sent as null, which removes the limit.
    const saved = await notices.run(
      'Nastavitve',
      () => store.api.setBidMinAppVersion(minVersion.value.trim() || null),
      'Nastavitev je shranjena.',
    );
    if (saved) store.settings.set(saved);
  };
  return section('Posodobitev aplikacije', 'manifest', current, bump, settingsForm);
}
