/** Checkpoint QR payloads: Base64 of the UTF-8 text "checkpoint-id:secret". */

export function encodeQrPayload(checkpointId: string, secret: string): string {
  return Buffer.from(`${checkpointId}:${secret}`, 'utf8').toString('base64');
}

const STANDARD = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const URL_SAFE = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** The id and secret of a payload, or null when it is not Base64 of UTF-8 text with a ":". */
export function decodeQrPayload(payload: string): { checkpointId: string; secret: string } | null {
  if (payload === '' || !(STANDARD.test(payload) || URL_SAFE.test(payload))) return null;
  const bytes = Buffer.from(payload.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  return { checkpointId: text.slice(0, colon), secret: text.slice(colon + 1) };
}
