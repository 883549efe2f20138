export interface WidgetOverlayWithLetterProps {
  letter: string;
  /** Kept for the callers' sake: the badge is 24 x 24 whatever the size. */
  size?: number;
}

/** The red letter badge: a 24 x 24 disc in "#ff0000" with the letter in white bold. */
export function WidgetOverlayWithLetter({ letter }: WidgetOverlayWithLetterProps) {
  return (
    <div
      class="letter-badge"
      data-letter={letter}
      style={{
        position: 'relative',
        width: '24px',
        height: '24px',
        borderRadius: '12px',
        background: '#ff0000',
        color: '#ffffff',
        fontFamily: 'var(--font-body, sans-serif)',
        fontWeight: 700,
        fontSize: '14px',
        lineHeight: '24px',
        textAlign: 'center',
        userSelect: 'none',
        flex: 'none',
      }}
    >
      {letter}
    </div>
  );
}
