// The selection button's page: pops in for every show and reports clicks.
import { useEffect, useState } from 'react';
import type { ShellBridge } from '../bridge';
import { BUTTON_PICTURE } from './picture';

export function SelectionButtonApp({ bridge }: { bridge: ShellBridge | undefined }) {
  const [showCount, setShowCount] = useState(0);
  const [pressed, setPressed] = useState(false);

  useEffect(
    () =>
      bridge?.onShowSelectionButton?.(() => {
        setShowCount((count) => count + 1);
        setPressed(false);
      }),
    [bridge],
  );

  // The restarted button has been drawn: the shell may move the window now.
  useEffect(() => {
    if (showCount > 0) bridge?.selectionButtonReady?.();
  }, [showCount, bridge]);

  return (
    <div
      data-page="selectionButton"
      className="sb-area"
      onMouseDown={() => setPressed(true)}
      onMouseUp={() => setPressed(false)}
      onMouseLeave={() => setPressed(false)}
      onClick={() => {
        setPressed(false);
        bridge?.triggerTranscription?.();
      }}
    >
      <div key={showCount} data-testid="sb-btn" className={`sb-btn sb-in${pressed ? ' pressed' : ''}`}>
        <img src={BUTTON_PICTURE} alt="IPA" width={48} height={48} draggable={false} />
      </div>
    </div>
  );
}
