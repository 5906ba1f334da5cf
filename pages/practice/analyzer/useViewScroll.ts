// Scrolling of the view: back to the top for a new target, down to a result when it arrives.
import { useCallback, useEffect, useRef } from 'react';
import type { SpeechAnalysis } from '../../foundation/api';
import { spacing } from '../../foundation/ui/tokens';
import { afterTwoFrames } from './styles';

export function useViewScroll(result: SpeechAnalysis | null, analyzing: boolean) {
  const scrollArea = useRef<HTMLDivElement | null>(null);
  const scrollTop = useRef<HTMLDivElement | null>(null);
  const resultsRef = useRef<HTMLDivElement | null>(null);

  const scrollToTop = useCallback(
    () => afterTwoFrames(() => scrollTop.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' })),
    [],
  );

  useEffect(() => {
    if (!result || analyzing) return;
    afterTwoFrames(() => {
      const area = scrollArea.current;
      const top = resultsRef.current;
      if (!area || !top) return;
      const offset = top.getBoundingClientRect().top - area.getBoundingClientRect().top;
      area.scrollTo?.({ top: Math.max(0, area.scrollTop + offset - spacing.sm), behavior: 'smooth' });
    });
  }, [result, analyzing]);

  return { scrollArea, scrollTop, resultsRef, scrollToTop };
}
