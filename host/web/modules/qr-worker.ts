// The QR decoder of the phone's scanner, off the page's thread: a frame of the camera or a chosen picture in,
// the text of the code it shows out (null when it shows none).

import jsQR from 'jsqr';

export interface QrRequest {
  id: number;
  width: number;
  height: number;
  /** RGBA bytes, width × height × 4. */
  pixels: ArrayBuffer;
  /** Pictures are tried inverted too; camera frames, for speed, as they are. */
  thorough: boolean;
}

export interface QrAnswer {
  id: number;
  text: string | null;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrRequest>) => void) | null;
  postMessage(answer: QrAnswer): void;
};

scope.onmessage = (event) => {
  const { id, width, height, pixels, thorough } = event.data;
  let text: string | null = null;
  try {
    const found = jsQR(new Uint8ClampedArray(pixels), width, height, {
      inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert',
    });
    text = found ? found.data : null;
  } catch {
    text = null;
  }
  scope.postMessage({ id, text });
};
