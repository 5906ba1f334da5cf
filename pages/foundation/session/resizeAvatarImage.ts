// Shrinks a chosen picture to at most 512 pixels a side and re-encodes it as JPEG.
export const AVATAR_MAX_SIDE = 512;
export const AVATAR_JPEG_QUALITY = 0.85;

/**
 * A picture ready to draw. width and height are its own size before scaling, and source must be
 * drawn before release is called, since release may free its pixels.
 */
interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

function decodeWithElement(file: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    // The URL keeps the blob alive until it is revoked, so both handlers revoke it before they
    // settle the promise.
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight, release: () => {} });
    };
    image.onerror = (event) => {
      URL.revokeObjectURL(url);
      reject(event instanceof ErrorEvent && event.error ? event.error : new Error('image_decode_failed'));
    };
    image.src = url;
  });
}

async function decode(file: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    } catch {
      // fall back to an image element
    }
  }
  return decodeWithElement(file);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // The spread passes every byte as an argument, and engines limit how many a call may take, so it
  // goes in steps of 32768. 70000 bytes take three steps: 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export async function resizeAvatarImage(file: Blob): Promise<{ base64: string; contentType: 'image/jpeg' }> {
  const image = await decode(file);
  // The cap of 1 keeps small pictures from being enlarged: 2048 x 1024 gets 0.25 and becomes 512 x
  // 256, while 300 x 200 stays as it is.
  const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  // A very flat picture could round to no height: 4000 x 2 is scaled by 0.128, 2 becomes 0.256,
  // and that rounds to 0.
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) {
    image.release();
    throw new Error('canvas_unsupported');
  }
  context.drawImage(image.source, 0, 0, width, height);
  // The canvas now holds its own pixels, so the decoded picture can go before the encoding starts.
  image.release();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', AVATAR_JPEG_QUALITY),
  );
  if (!blob) throw new Error('encode_failed');
  return { base64: bytesToBase64(new Uint8Array(await blob.arrayBuffer())), contentType: 'image/jpeg' };
}
