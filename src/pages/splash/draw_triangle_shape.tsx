/**
 * The white triangle of the DRAVENA splash and loading screens: its base is the top edge of the
 * area, its point at the bottom middle.
 */
export class DrawTriangleShape {
  readonly color = '#ffffff';

  static points(width: number, height: number): [number, number][] {
    return [
      [0, 0],
      [width, 0],
      [width / 2, height],
    ];
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const [a, b, c] = DrawTriangleShape.points(width, height);
    ctx.fillStyle = this.color;
    ctx.beginPath();
    ctx.moveTo(a[0], a[1]);
    ctx.lineTo(b[0], b[1]);
    ctx.lineTo(c[0], c[1]);
    ctx.closePath();
    ctx.fill();
  }

  shouldRepaint(): boolean {
    return false;
  }
}

/** The triangle as a picture that stretches over its box (full width, 35 % of the screen height by default). */
export function TriangleShape(props: { height?: string; class?: string }) {
  return (
    <svg
      class={props.class ?? 'triangle-shape'}
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: props.height ?? '35%',
        display: 'block',
      }}
    >
      <polygon
        points={DrawTriangleShape.points(100, 100)
          .map((p) => p.join(','))
          .join(' ')}
        fill="#ffffff"
      />
    </svg>
  );
}
