// The one cancel handle of the installer: the archive download or the model download
// that runs now, if any.
let cancelHandle: (() => void) | null = null;

/** Makes `handle` the running download's; answers a function that clears it if still current. */
export function holdCancelHandle(handle: () => void): () => void {
  cancelHandle = handle;
  return () => {
    if (cancelHandle === handle) cancelHandle = null;
  };
}

export function cancelModelDownload(): void {
  const cancel = cancelHandle;
  cancelHandle = null;
  cancel?.();
}

export function cancelledError(): Error {
  return new Error('Download cancelled');
}
