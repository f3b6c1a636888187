/*
 * Covers the app with a crop dialog and turns the person's answer into one promise.
 * `showPictureCropSheet` mounts `CropSheet` in a React root of its own; the sheet holds the
 * picture, the zoom and the selected area, and `finish` hands picture and area to `cropToJpeg`.
 * Cancelling and a successful crop both end in `done`, which takes the dialog down and resolves
 * the promise. A failed crop keeps the dialog open with a message, so the promise never rejects
 * because of a bad picture.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import Cropper, { type Area } from 'react-easy-crop';

/** The side of the square picture a crop makes, at most. */
const CROPPED_SIDE_MAX = 512;

const overlay: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 2147483000,
  background: '#000',
  display: 'flex',
  flexDirection: 'column',
  fontFamily: 'system-ui, sans-serif',
  color: '#fff',
};

/**
 * Shared by the top and bottom bars; the bottom one switches the coloured top border off.
 */
const bar: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  padding: '10px 14px',
  background: '#111',
  borderTop: '4px solid #f2a33a',
};

const button: CSSProperties = {
  minWidth: 84,
  minHeight: 36,
  borderRadius: 8,
  border: '1px solid #555',
  background: '#222',
  color: '#fff',
  fontSize: 15,
  cursor: 'pointer',
};

/** Draws the chosen square of a picture into a JPEG of at most `CROPPED_SIDE_MAX` a side. */
async function cropToJpeg(picture: Blob, area: Area): Promise<Blob> {
  // Rejects when the browser cannot decode the picture; `finish` shows that as an error.
  const bitmap = await createImageBitmap(picture);
  try {
    // Scales down but never up: an area 1200 wide gives 512, one 300 wide stays 300. The lower
    // bound of 1 keeps the canvas from being empty.
    const side = Math.max(1, Math.min(CROPPED_SIDE_MAX, Math.round(area.width)));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    // Keeps the area's proportions, so 1200 by 600 would become 512 by 256; the inner `Math.max`
    // avoids dividing by zero.
    canvas.height = Math.max(1, Math.round((side * area.height) / Math.max(1, area.width)));
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d canvas');
    // JPEG has no transparency, so without this white ground the clear parts of a picture would
    // come out black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
    // `toBlob` reports failure by passing null, which becomes a rejection here.
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG made'))), 'image/jpeg', 0.9),
    );
  } finally {
    // Frees the decoded pixels at once, also when drawing or encoding failed.
    bitmap.close();
  }
}

function CropSheet({
  picture,
  pick,
  done,
}: {
  picture: Blob | null;
  /**
   * True when the person still has to choose a file; it also changes the title.
   */
  pick: boolean;
  done: (cropped: Blob | null) => void;
}): ReactNode {
  // `picture` is only the starting value; a file chosen in the sheet replaces it.
  const [source, setSource] = useState<Blob | null>(picture);
  const [url, setUrl] = useState('');
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // In pixels of the source picture, as `cropToJpeg` needs them; null until the cropper first
  // reports, which keeps the finish button disabled.
  const [area, setArea] = useState<Area | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  // Makes an object URL for the current source and revokes it when the source changes or the sheet
  // closes, since the URL would otherwise keep the picture in memory. Until it is set, `url` is
  // empty and no cropper is drawn.
  useEffect(() => {
    if (!source) return;
    const u = URL.createObjectURL(source);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [source]);

  const finish = async () => {
    // `busy` stops a second press from starting another crop while the first is being encoded.
    if (!source || !area || busy) return;
    setBusy(true);
    try {
      done(await cropToJpeg(source, area));
    } catch (e) {
      // Lowered only on failure, so the person can try again; after success the sheet is gone.
      setBusy(false);
      setError(`这张图片无法裁剪：${e instanceof Error ? e.message : String(e)}`);
    }
  };

  return (
    <div
      style={overlay}
      data-host-sheet=""
      data-testid="picture-crop-sheet"
      role="dialog"
      aria-label="裁剪照片"
    >
      <div style={bar}>
        <span style={{ fontSize: 11, color: '#f2a33a', letterSpacing: 1 }}>模拟手机 · 原生界面</span>
        <span style={{ fontSize: 16, fontWeight: 600 }}>{pick ? '拍照' : '裁剪照片'}</span>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {url !== '' ? (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="rect"
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_, pixels) => setArea(pixels)}
            onMediaLoaded={() => setError('')}
          />
        ) : null}
        {pick && !source ? (
          <label style={{ display: 'block', padding: 24, fontSize: 14, color: '#ccc' }}>
            选一张图片当作拍下的照片
            <input
              type="file"
              accept="image/*"
              aria-label="拍摄的照片"
              style={{ display: 'block', marginTop: 12 }}
              onChange={(e) => {
                const f = e.target.files?.[0];
                // Closing the file chooser without a choice leaves the sheet waiting for a
                // picture.
                if (f) setSource(f);
              }}
            />
          </label>
        ) : null}
      </div>
      {error !== '' ? <div style={{ padding: 8, color: '#ff8a80', fontSize: 13 }}>{error}</div> : null}
      <div style={{ ...bar, borderTop: 'none' }}>
        <button type="button" style={button} onClick={() => done(null)}>
          取消
        </button>
        <input
          type="range"
          min={1}
          max={3}
          step={0.05}
          value={zoom}
          aria-label="缩放"
          onChange={(e) => setZoom(Number(e.target.value))}
          style={{ flex: 1, margin: '0 12px' }}
        />
        <button
          type="button"
          style={{ ...button, background: '#2f6fed', borderColor: '#2f6fed', opacity: area ? 1 : 0.5 }}
          disabled={!area || busy}
          onClick={() => void finish()}
        >
          完成裁剪
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the host's crop screen over the app for a picture (or, with `picture` null, first lets the person
 * pick a picture file as the camera's shot) and resolves with the cropped JPEG, or null when cancelled.
 */
export function showPictureCropSheet(picture: Blob | null): Promise<Blob | null> {
  return new Promise((resolve) => {
    const holder = document.createElement('div');
    document.body.appendChild(holder);
    let root: Root | null = createRoot(holder);
    // The one way out of the sheet. Clearing `root` keeps a repeated call from unmounting twice,
    // and a promise ignores any later `resolve`.
    const done = (r: Blob | null) => {
      root?.unmount();
      root = null;
      holder.remove();
      resolve(r);
    };
    // A null picture is what switches the sheet into choosing a file first.
    root.render(<CropSheet picture={picture} pick={picture === null} done={done} />);
  });
}
