/**
 * Parts of the start page as boundaries of their own: the page written at
 * build time is taken over part by part, each in a short task of its own,
 * rather than all of it in one. A tap on a part not yet taken over takes
 * it over at once. Nothing in them waits for anything, so they never show
 * their (empty) fallback.
 */
import { Suspense, type ReactNode } from 'react';

/** One part, taken over with the other parts at its depth. */
export function StartSection({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/**
 * Parts in order, each taken over after the one before it (parts side by
 * side are taken over together, in one task; each part here holds the
 * rest). Nothing of this shows in the page: its elements stay side by side.
 */
export function StartSequence({ parts }: { parts: readonly ReactNode[] }) {
  return parts.reduceRight<ReactNode>(
    (rest, part) => (
      <StartSection>
        {part}
        {rest}
      </StartSection>
    ),
    null,
  );
}
