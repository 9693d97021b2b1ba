// The notices of the dispatcher's actions (a failure stays until it is closed) and the banner of a failing
// background reload.

import { useConsoleState, useConsoleStore } from '../ConsoleStoreScope.tsx';

export function Notices() {
  const store = useConsoleStore();
  const notices = useConsoleState((snapshot) => snapshot.notices);
  return (
    <div className="notices" aria-live="polite">
      {notices.map((notice) =>
        notice.kind === 'error' ? (
          <div key={notice.id} className="notice error" role="alert">
            <span>{notice.text}</span>
            <button type="button" className="link" onClick={() => store.dismissNotice(notice.id)}>
              Zapri
            </button>
          </div>
        ) : (
          <div key={notice.id} className="notice success" role="status">
            {notice.text}
          </div>
        ),
      )}
    </div>
  );
}

export function LoadError() {
  const text = useConsoleState((snapshot) => snapshot.loadError);
  if (text === null) return null;
  return (
    <div className="notice error load-error" role="alert">
      {text}
    </div>
  );
}
