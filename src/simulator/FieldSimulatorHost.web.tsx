// Where the field simulator stands in the browser window. Wide: the app in a phone-sized frame,
// the panel beside it. Narrow: a handle below the app opens the panel under it; the app shrinks
// to make room, so the panel never lies over the app's controls.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

import { config } from '../config';
import { platform } from '../platform';
import { useAppSelector } from '../store/hooks';
import { fieldDeviceOf } from './fieldDevice';
import { FieldSimulatorPanel } from './FieldSimulatorPanel';

const WIDE = 900;
const HANDLE = 36;

// The app's root and every layer it puts over itself (sheets, alerts, the camera) share the phone's
// frame; a transform makes the layers' fixed children place themselves within it.
const framed = (body: string) => `${body} > div:not(#kavo-sim):not(#kavo-sim-bar)`;
const FRAMED = framed('body');
const LAYERS = `${FRAMED}:not(#root)`;
const ON_TOP = 2147483646;

const css = `
${FRAMED} { position: fixed !important; right: auto !important; bottom: auto !important; }
${LAYERS} { transform: translateZ(0); }
#kavo-sim { position: fixed; z-index: ${ON_TOP}; box-sizing: border-box; }
@media (min-width: ${WIDE}px) {
  html, body { background: #D5DBE1; }
  ${FRAMED} { top: 16px !important; left: 24px !important; width: 412px !important;
    height: min(915px, calc(100vh - 32px)) !important; }
  #root { border-radius: 18px; overflow: hidden; box-shadow: 0 0 0 8px #1B1F24; }
  #kavo-sim { top: 0; right: 0; bottom: 0; left: 460px; display: flex; }
  #kavo-sim-bar { display: none; }
}
@media (max-width: ${WIDE - 1}px) {
  ${FRAMED} { top: 0 !important; left: 0 !important; width: 100% !important;
    height: calc(100% - ${HANDLE}px) !important; }
  ${framed('body.kavo-sim-open')} { height: 45% !important; }
  #kavo-sim { left: 0; right: 0; bottom: ${HANDLE}px; height: calc(55% - ${HANDLE}px); display: none;
    border-top: 2px solid #1B1F24; }
  body.kavo-sim-open #kavo-sim { display: flex; }
  #kavo-sim-bar { position: fixed; left: 0; right: 0; bottom: 0; height: ${HANDLE}px; display: flex;
    background: #1B1F24; z-index: ${ON_TOP + 1}; }
  #kavo-sim-bar button { height: 100%; border: 0; background: transparent; color: #FFF;
    font: 600 14px sans-serif; cursor: pointer; padding: 0 14px; }
  #kavo-sim-bar button:focus-visible { outline: 2px solid #FFF; outline-offset: -4px; }
  #kavo-sim-handle { flex: 1; text-align: right; }
}
`;

const wideQuery = () => window.matchMedia(`(min-width: ${WIDE}px)`);
const subscribeWide = (onChange: () => void) => {
  const query = wideQuery();
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
};

export function FieldSimulatorHost() {
  const wide = useSyncExternalStore(subscribeWide, () => wideQuery().matches);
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
        {/* A closed panel holds nothing: its texts are not the app's. */}
        {wide || open ? (
          <FieldSimulatorPanel
            field={field}
            serverUrl={config.baseUrl}
            trackingSeconds={seconds}
            onBackKey={() => platform().backKey.press()}
          />
        ) : null}
      </div>
      {/* Above everything, sheets and alerts included: a phone's back key is always reachable. */}
      <div id="kavo-sim-bar">
        <button
          type="button"
          aria-label="Device back key"
          data-testid="device-back-key"
          onClick={() => platform().backKey.press()}
        >
          ◁ Back
        </button>
        <button
          id="kavo-sim-handle"
          type="button"
          aria-expanded={open}
          aria-controls="kavo-sim"
          onClick={() => setOpen((was) => !was)}
        >
          {open ? '▼ Close the field simulator' : '▲ Field simulator'}
        </button>
      </div>
    </>,
    document.body,
  );
}
