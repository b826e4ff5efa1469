// The square cropper for a new avatar: the picked image under a round frame, moved and zoomed
// by touch; "完成" hands back the chosen square in the image's own pixels.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties } from 'react';
import Cropper from 'react-easy-crop';
import type { Area, Point } from 'react-easy-crop';
import type { PixelArea } from '../../../core/platform/image_cropping';

/**
 * Neither button closes the sheet; both only call back, and the owner has to stop rendering it.
 * Position and zoom are state because the cropper is controlled through them, whereas the
 * resulting area is merely remembered for the "完成" button.
 */
export function AvatarCropSheet({
  image,
  onDone,
  onCancel,
}: {
  image: Blob;
  onDone: (area: PixelArea) => void;
  onCancel: () => void;
}) {
  // One object URL for each Blob. Without the memo each move or zoom would re-render, create
  // another URL and make the cropper load the image again.
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  // Releases the URL when another image comes in or the sheet goes away; until then the browser
  // keeps the image data alive for it.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // A ref, since nothing on screen depends on it and storing it need not cause a render. Null
  // until the cropper has reported for the first time.
  const area = useRef<Area | null>(null);

  return (
    <div style={styles.sheet} role="dialog" aria-label="裁剪头像">
      <div style={styles.toolbar}>
        <button type="button" style={styles.toolbarButton} onClick={onCancel}>
          取消
        </button>
        <span style={styles.title}>裁剪头像</span>
        <button
          type="button"
          style={styles.toolbarButton}
          onClick={() => {
            // A tap before the cropper's first report does nothing, so onDone is not called
            // without an area.
            if (area.current !== null) onDone(area.current);
          }}
        >
          完成
        </button>
      </div>
      <div style={styles.cropArea}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={1}
          cropShape="round"
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_percent, pixels) => {
            // The cropper reports the same area twice, in percent and in pixels of the image. The
            // pixel form is what onDone expects.
            area.current = pixels;
          }}
        />
      </div>
    </div>
  );
}

/**
 * cropArea is positioned because the cropper fills its nearest positioned ancestor; without that
 * it would spread over the toolbar.
 */
const styles = {
  sheet: {
    position: 'fixed',
    inset: 0,
    zIndex: 1000,
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
  },
  toolbar: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 48,
    padding: '0 8px',
    paddingTop: 'env(safe-area-inset-top)',
    background: '#4A90D9',
    color: '#FFFFFF',
  },
  title: { fontSize: 17, fontWeight: 'bold' },
  toolbarButton: {
    padding: '8px 12px',
    border: 'none',
    background: 'none',
    color: '#FFFFFF',
    fontSize: 16,
    cursor: 'pointer',
  },
  cropArea: { position: 'relative', flex: 1 },
} satisfies Record<string, CSSProperties>;
