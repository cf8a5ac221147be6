// The online service's photo judge, as the tests need it: it checks the
// request's shape, reads the JPEG's pixel size, and judges by the appeal
// flag alone (a first look refuses, the stronger second look passes). Each
// device gets one appeal a day; later appeals are refused.
import type { Handler, SeenRequest } from './online-service';
import { readConfigFile } from './config';

/** The largest side the judge takes, as the phone promises to send. */
const MAX_SIDE = 512;

/** Width and height from a JPEG's start-of-frame segment; null when it has none. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // SOF0 to SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

export interface JudgedPhoto {
  device: string;
  appeal: boolean;
  width: number;
  height: number;
}

function sentence(key: string, see: string): string {
  const rules = readConfigFile('rules.json') as { day_card: Record<string, string> };
  return rules.day_card[key]!.replace('{see}', see);
}

/** The judge's handler, and every photo it looked at in order. */
export function proofJudge(): { handler: Handler; judged: JudgedPhoto[] } {
  const appealsUsed = new Set<string>();
  const judged: JudgedPhoto[] = [];
  const handler: Handler = (req: SeenRequest) => {
    if (!String(req.headers.authorization ?? '').startsWith('Bearer ')) return { status: 401, body: { ok: false, error: 'unauthorized' } };
    const body = (req.body ?? {}) as Record<string, unknown>;
    const { todo, see, appeal, device, img } = body;
    if (typeof todo !== 'string' || todo === '' || todo.length > 200) return { body: { ok: false, error: 'bad_todo' } };
    if (typeof see !== 'string' || see === '' || see.length > 120) return { body: { ok: false, error: 'bad_see' } };
    const size = typeof img === 'string' ? jpegSize(Buffer.from(img, 'base64')) : null;
    if (!size) return { body: { ok: false, error: 'bad_image' } };
    if (Math.max(size.width, size.height) > MAX_SIDE) return { body: { ok: false, error: 'image_too_big' } };
    const day = new Date().toISOString().slice(0, 10);
    const who = `${String(device)} ${day}`;
    if (appeal === true && appealsUsed.has(who)) return { body: { ok: false, error: 'no_appeal_left' } };
    if (appeal === true) appealsUsed.add(who);
    judged.push({ device: String(device), appeal: appeal === true, ...size });
    const pass = appeal === true;
    return {
      body: { ok: true, pass, screen: false, why: sentence(pass ? 'proof_yes' : 'proof_no', see), appealed: appeal === true, canAppeal: !pass },
    };
  };
  return { handler, judged };
}
