// Where the field simulator stands in the browser window. Wide: the app in a phone-sized frame,
// the panel beside it. Narrow: a handle below the app opens the panel under it; the app shrinks
// to make room, so the panel never lies over the app's controls.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

import { config } from '../config';
import { platform } from '../platform';
import { useAppSelector } from '../store/hooks';
import { fieldDeviceOf } from './fieldDevice';
import { FieldSimulatorPanel } from './FieldSimulatorPanel';

const WIDE = 900;
const HANDLE = 36;

const css = `
#root { transition: none; }
@media (min-width: ${WIDE}px) {
  html, body { background: #D5DBE1; }
  #root { position: fixed !important; top: 16px; left: 24px; width: 412px !important;
    height: min(915px, calc(100vh - 32px)) !important; border-radius: 18px; overflow: hidden;
    box-shadow: 0 0 0 8px #1B1F24; }
  #kavo-sim { position: fixed; top: 0; right: 0; bottom: 0; left: 460px; display: flex; }
  #kavo-sim-handle { display: none; }
}
@media (max-width: ${WIDE - 1}px) {
  #root { height: calc(100% - ${HANDLE}px) !important; }
  body.kavo-sim-open #root { height: 45% !important; }
  #kavo-sim { position: fixed; left: 0; right: 0; bottom: ${HANDLE}px; height: calc(55% - ${HANDLE}px); display: none; }
  body.kavo-sim-open #kavo-sim { display: flex; }
  #kavo-sim-handle { position: fixed; left: 0; right: 0; bottom: 0; height: ${HANDLE}px; border: 0;
    background: #1B1F24; color: #FFF; font: 600 14px sans-serif; cursor: pointer; }
}
`;

export function FieldSimulatorHost() {
  const field = fieldDeviceOf(platform());
  const seconds = useAppSelector((state) => state.auth.userInfo?.trackingSettings?.seconds);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const style = document.createElement('style');
    style.id = 'kavo-field-simulator-layout';
    style.textContent = css;
    document.head.appendChild(style);
    return () => style.remove();
  }, []);
  useEffect(() => {
    document.body.classList.toggle('kavo-sim-open', open);
  }, [open]);

  if (!field) return null;
  return createPortal(
    <>
      <div id="kavo-sim" role="complementary" aria-label="Field simulator">
        <FieldSimulatorPanel
          field={field}
          serverUrl={config.baseUrl}
          trackingSeconds={seconds}
          onBackKey={() => platform().backKey.press()}
        />
      </div>
      <button
        id="kavo-sim-handle"
        type="button"
        aria-expanded={open}
        aria-controls="kavo-sim"
        onClick={() => setOpen((was) => !was)}
      >
        {open ? '▼ Close the field simulator' : '▲ Field simulator'}
      </button>
    </>,
    document.body,
  );
}
