import { useEffect, useRef } from 'preact/hooks';
import { HexColor } from '../../../utils/hex_color';
import { AnimationController } from './animation_controller';
import type { MarkerColor } from './colors';
import { PinIcon } from './pin_icon';

/** One painted circle. */
export interface SpriteCircle {
  cx: number;
  cy: number;
  r: number;
  opacity: number;
}

const DEFAULT_RGB: [number, number, number] = [0, 117, 194];

/**
 * Paints two circles at the middle of the area, the outer first: for wave 1 and then 0 the value
 * v = wave + the animation value gives the radius (area width / 1.7) x sqrt(v) and the opacity
 * 0.9 - v / 4.
 */
export class SpritePainter {
  constructor(
    readonly animation: AnimationController,
    readonly color?: MarkerColor,
  ) {}

  static circles(width: number, height: number, value: number): SpriteCircle[] {
    const side = width / 1.7;
    const out: SpriteCircle[] = [];
    for (let wave = 1; wave >= 0; wave--) {
      const v = wave + value;
      const opacity = Math.min(1, Math.max(0, 0.9 - v / 4));
      out.push({ cx: width / 2, cy: height / 2, r: Math.sqrt(side * side * v), opacity });
    }
    return out;
  }

  /** The circles' colour without opacity, as "r, g, b". */
  rgb(): string {
    if (this.color === undefined) return DEFAULT_RGB.join(', ');
    const c = typeof this.color === 'string' ? HexColor.fromHex(this.color) : this.color;
    return `${c.red}, ${c.green}, ${c.blue}`;
  }

  /** Draws the present frame on a canvas. */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    for (const c of SpritePainter.circles(width, height, this.animation.value)) {
      ctx.fillStyle = `rgba(${this.rgb()}, ${c.opacity})`;
      ctx.beginPath();
      ctx.arc(c.cx, c.cy, c.r, 0, Math.PI * 2);
      ctx.fill();
    }
  }

  /** Updates two SVG circles to the present frame. */
  paintSvg(circles: readonly (SVGCircleElement | null)[], width: number, height: number): void {
    const list = SpritePainter.circles(width, height, this.animation.value);
    const rgb = this.rgb();
    list.forEach((c, i) => {
      const el = circles[i];
      if (!el) return;
      el.setAttribute('cx', String(c.cx));
      el.setAttribute('cy', String(c.cy));
      el.setAttribute('r', c.r.toFixed(2));
      el.setAttribute('fill', `rgba(${rgb}, ${c.opacity.toFixed(3)})`);
    });
  }

  shouldRepaint(_old: SpritePainter): boolean {
    return true;
  }
}

/**
 * Owns one animation controller from creation to disposal: stop, reset to 0, then repeat forward
 * with a period of one second.
 */
function usePulse(color: MarkerColor | undefined, width: number, height: number) {
  const circles = useRef<(SVGCircleElement | null)[]>([null, null]);
  const controllerRef = useRef<AnimationController | null>(null);
  useEffect(() => {
    const controller = new AnimationController(1000);
    controllerRef.current = controller;
    const painter = new SpritePainter(controller, color);
    const paint = () => painter.paintSvg(circles.current, width, height);
    controller.addListener(paint);
    const startAnimation = () => {
      controller.stop();
      controller.reset();
      controller.repeat();
    };
    startAnimation();
    paint();
    return () => controller.dispose();
  }, [color, width, height]);
  const first = SpritePainter.circles(width, height, 0);
  const fill = new SpritePainter(new AnimationController(), color).rgb();
  return { circles, first, fill };
}

function PulseCircles(props: { width: number; height: number; color?: MarkerColor }) {
  const { circles, first, fill } = usePulse(props.color, props.width, props.height);
  return (
    <svg
      class="pulse-circles"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
    >
      {first.map((c, i) => (
        <circle
          key={i}
          ref={(el) => {
            circles.current[i] = el;
          }}
          cx={c.cx}
          cy={c.cy}
          r={c.r}
          fill={`rgba(${fill}, ${c.opacity})`}
        />
      ))}
    </svg>
  );
}

/**
 * The blue pulsing circles with a red pin pointing up (the heading); the owner turns the whole
 * widget by the compass.
 */
export function BluePulsationWidget({ size = 48 }: { size?: number }) {
  return (
    <div class="blue-pulsation" style={{ position: 'relative', width: `${size}px`, height: `${size}px` }}>
      <PulseCircles width={size} height={size} />
      <div
        class="blue-pulsation-pin"
        style={{
          position: 'absolute',
          left: `${size / 4}px`,
          top: `${size / 5.5}px`,
          transform: 'rotate(180deg)',
        }}
      >
        <PinIcon size={size / 2} color="#ff0000" />
      </div>
    </div>
  );
}

/** Pulsing circles alone, as wide as the size (the searching screen's large one), tinted by the colour. */
export function PulsationWidget({
  size,
  color,
  height,
}: {
  size: number;
  color?: MarkerColor;
  /** Height of the painted area; the size when not given. */
  height?: number;
}) {
  const h = height ?? size;
  return (
    <div class="pulsation" style={{ position: 'relative', width: `${size}px`, height: `${h}px` }}>
      <PulseCircles width={size} height={h} color={color} />
    </div>
  );
}
