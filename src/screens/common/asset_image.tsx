import { Graphics } from './graphics';

// Pictures from the packaged assets, at the density the screen asks for.

const GRAPHICS = 'assets/graphics/';

export function graphicSrcSet(name: string): string {
  return `${GRAPHICS}2.0x/${name} 2x, ${GRAPHICS}3.0x/${name} 3x`;
}

export function AssetImage(props: {
  name: string;
  width: number;
  height: number;
  class?: string;
  alt?: string;
}) {
  return (
    <img
      class={props.class}
      src={GRAPHICS + props.name}
      srcset={graphicSrcSet(props.name)}
      width={props.width}
      height={props.height}
      alt={props.alt ?? ''}
      draggable={false}
      decoding="async"
    />
  );
}

/** A CSS background of one of the pictures, at the density the screen asks for. */
export function backgroundImage(name: string): string {
  const url = (prefix: string) => `url("${GRAPHICS}${prefix}${name}")`;
  return `image-set(${url('')} 1x, ${url('2.0x/')} 2x, ${url('3.0x/')} 3x)`;
}

export function CallBackground() {
  return (
    <div class="call-background" style={{ backgroundImage: backgroundImage(Graphics.callBackground) }} />
  );
}
