import { useState } from 'preact/hooks';
import { CLOSE_LABEL, type DialogHandle, type DialogHost } from './dialogs';
import { outsideText } from './outside_text';

/**
 * A picture from the server that shows a shimmer (left to right, 1500 ms) until it has loaded; a
 * picture that fails or has no address stays a plain grey box.
 */
export function ShimmerImage(props: {
  src: string | null | undefined;
  alt: string;
  class?: string;
  fit?: 'cover' | 'contain' | 'fill';
}) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const src = props.src || undefined;
  const shimmer = src !== undefined && status === 'loading';
  return (
    <span class={`shimmer-image${shimmer ? ' shimmer' : ''} ${props.class ?? ''}`}>
      {src !== undefined && status !== 'failed' && (
        <img
          key={src}
          src={src}
          alt={props.alt}
          decoding="async"
          loading="lazy"
          referrerpolicy="no-referrer"
          style={{ objectFit: props.fit ?? 'cover', opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      )}
    </span>
  );
}

/**
 * The photo dialog: the picture as wide as the screen less 32 and three quarters of that high,
 * scaled to fit, and "ЗАКРЫТЬ"; a tap outside closes it too. `name` (the car, may come from the
 * server) names the dialog and its picture.
 */
export function showPhotoDialog(
  src: string | null | undefined,
  name: string,
  host: DialogHost,
): DialogHandle {
  const alt = outsideText(name);
  return host.show(
    (close) => (
      <div class="dialog photo-dialog" role="dialog" aria-modal="true" aria-label={alt} data-dialog="photo">
        <ShimmerImage src={src} alt={alt} class="photo-dialog-image" fit="contain" />
        <div class="dialog-actions">
          <button type="button" class="btn-text photo-close" onClick={close}>
            {CLOSE_LABEL}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true, label: 'photo' },
  );
}
