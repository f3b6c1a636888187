/** The longer side of a thumbnail, in pixels. */
const THUMBNAIL_SIDE = 240;

/** A 1 × 1 grey PNG: the picture of a thumbnail where nothing can be drawn (no document, no decoder). */
const PLAIN_PICTURE =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** How long a video may take to show its first frame before the generic picture is used. */
const FRAME_WAIT_MS = 8000;

type Drawable = CanvasImageSource & { width?: number; height?: number };

function canDraw(): boolean {
  return typeof document !== 'undefined' && typeof document.createElement === 'function';
}

/** JPEG Base64 (no data-URL head) of a source scaled so its longer side is at most `THUMBNAIL_SIDE`. */
function jpegOf(source: Drawable, width: number, height: number): string {
  const scale = Math.min(1, THUMBNAIL_SIDE / Math.max(width, height, 1));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(width * scale));
  canvas.height = Math.max(1, Math.round(height * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d context');
  g.drawImage(source, 0, 0, canvas.width, canvas.height);
  const url = canvas.toDataURL('image/jpeg', 0.8);
  const at = url.indexOf(',');
  if (!url.startsWith('data:image/jpeg') || at < 0) throw new Error('no JPEG encoder');
  return url.slice(at + 1);
}

const generic = new Map<'photo' | 'video', string>();

/** The generic picture of a video or photo that cannot be decoded (drawn once). */
function genericThumbnail(kind: 'photo' | 'video'): string {
  let picture = generic.get(kind);
  if (picture === undefined) generic.set(kind, (picture = drawGeneric(kind)));
  return picture;
}

function drawGeneric(kind: 'photo' | 'video'): string {
  if (!canDraw()) return PLAIN_PICTURE;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 120;
    const g = canvas.getContext('2d');
    if (!g) return PLAIN_PICTURE;
    g.fillStyle = kind === 'video' ? '#3b4252' : '#9aa5b1';
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#ffffff';
    g.beginPath();
    if (kind === 'video') {
      g.moveTo(48, 38);
      g.lineTo(84, 60);
      g.lineTo(48, 82);
    } else {
      g.moveTo(24, 88);
      g.lineTo(52, 52);
      g.lineTo(70, 74);
      g.lineTo(82, 62);
      g.lineTo(98, 88);
    }
    g.closePath();
    g.fill();
    return jpegOf(canvas, 120, 120);
  } catch {
    return PLAIN_PICTURE;
  }
}

async function photoThumbnail(bytes: Blob): Promise<string> {
  const bitmap = await createImageBitmap(bytes);
  try {
    return jpegOf(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

/** The first frame of a video, through a <video> element. */
async function videoThumbnail(bytes: Blob): Promise<string> {
  const url = URL.createObjectURL(bytes);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no frame')), FRAME_WAIT_MS);
      const done = (fn: () => void) => () => {
        clearTimeout(timer);
        fn();
      };
      video.addEventListener(
        'loadeddata',
        () => {
          // Seeking a little into the video gives a drawn frame on every decoder.
          video.addEventListener('seeked', done(resolve), { once: true });
          video.currentTime = Math.min(0.1, Number.isFinite(video.duration) ? video.duration / 2 : 0);
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        done(() => reject(new Error('not a playable video'))),
        { once: true },
      );
      video.src = url;
    });
    if (!video.videoWidth || !video.videoHeight) throw new Error('no picture');
    return jpegOf(video, video.videoWidth, video.videoHeight);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

/**
 * A thumbnail of a photo or video as Base64 JPEG: the picture scaled down, or a video's first frame; the
 * generic picture when there are no bytes or they do not decode.
 */
export async function makeThumbnail(bytes: Blob | undefined, kind: 'photo' | 'video'): Promise<string> {
  if (!bytes || !canDraw()) return genericThumbnail(kind);
  try {
    return kind === 'photo' ? await photoThumbnail(bytes) : await videoThumbnail(bytes);
  } catch {
    return genericThumbnail(kind);
  }
}
