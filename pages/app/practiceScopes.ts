// Scoping of the practice caches to the signed-in user. The practice services
// hand the shell their owners; each owner keeps its own per-user store.

export interface PracticeCacheOwners {
  /** Removes page-storage keys of older, unscoped releases. */
  cleanupLegacySpeechKeys(): void;
  setMasteryUser(userId: string | null): void;
  setEvidenceUser(userId: string | null): void;
  setArtifactsUser(userId: string | null): void;
  removeMasterySnapshot(userId: string): void;
  invalidateSpeechArtifacts(): void;
  invalidatePracticeEvents(): void;
  clearQueuedPracticeEvents(): void;
  /** Without a user: every user's evidence. */
  invalidateServerEvidence(userId?: string): void;
}

// Each step is optional work: one failing store must not stop the others.
function each(
  owners: readonly Partial<PracticeCacheOwners>[],
  step: (owner: Partial<PracticeCacheOwners>) => void,
) {
  for (const owner of owners) {
    try {
      step(owner);
    } catch (error) {
      console.warn('[main] practice cache step failed:', error);
    }
  }
}

/** The user id changed: to a value scopes every store to it, to null unscopes them. */
export function scopePracticeCaches(
  owners: readonly Partial<PracticeCacheOwners>[],
  userId: string | null,
): void {
  if (userId) each(owners, (o) => o.cleanupLegacySpeechKeys?.());
  each(owners, (o) => {
    o.setMasteryUser?.(userId);
    o.setEvidenceUser?.(userId);
    o.setArtifactsUser?.(userId);
  });
}

/** The shell cleared the session: drop what the last user left behind. */
export function clearPracticeCaches(
  owners: readonly Partial<PracticeCacheOwners>[],
  lastUserId: string | null,
): void {
  if (lastUserId) each(owners, (o) => o.removeMasterySnapshot?.(lastUserId));
  each(owners, (o) => {
    o.invalidateSpeechArtifacts?.();
    o.invalidatePracticeEvents?.();
    o.clearQueuedPracticeEvents?.();
    o.invalidateServerEvidence?.();
  });
  scopePracticeCaches(owners, null);
}
