import EmblaCarousel, { type EmblaCarouselType, type EmblaOptionsType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { html, render } from 'lit-html';
import { addStyle } from './dom';

// The banner carousel: Embla on an element whose first child holds the slides.

const css = `
.kit-carousel{overflow:hidden}
.kit-carousel>:first-child{display:flex;touch-action:pan-y pinch-zoom}
.kit-carousel>:first-child>*{flex:0 0 100%;min-width:0}
.kit-dots{display:flex;justify-content:center;gap:.12rem}
.kit-dots button{width:.14rem;height:.14rem;padding:0;border:0;border-radius:50%;background:rgba(255,255,255,.5)}
.kit-dots button.on{background:#fff}
`;

export interface CarouselOptions {
  /** Endless: the last slide is followed by the first. */
  loop?: boolean;
  /** Milliseconds between slides; true: the library's pace (4 s); false or missing: no automatic advance. */
  autoplay?: number | boolean;
  /** Whether a swipe stops the automatic advance for good (true when missing); otherwise it resumes. */
  stopOnInteraction?: boolean;
  /** Embla's slide speed in its own units (25 when missing; higher is slower), not milliseconds. */
  duration?: number;
  /** An element to hold one dot per slide, the shown one of class "on"; a tap on a dot shows its slide. */
  dots?: HTMLElement;
  /** Told the index of each newly shown slide. */
  onSelect?: (index: number) => void;
}

export function carousel(el: HTMLElement, opts: CarouselOptions = {}): EmblaCarouselType {
  addStyle('kit-carousel-css', css);
  el.classList.add('kit-carousel');
  const options: EmblaOptionsType = { loop: opts.loop ?? false };
  if (opts.duration !== undefined) options.duration = opts.duration;
  const plugins = opts.autoplay ? [Autoplay({
    stopOnInteraction: opts.stopOnInteraction ?? true,
    ...(typeof opts.autoplay === 'number' ? { delay: opts.autoplay } : {}),
  })] : [];
  const api = EmblaCarousel(el, options, plugins);
  const dots = opts.dots;
  const drawDots = () => {
    if (!dots) return;
    dots.classList.add('kit-dots');
    const shown = api.selectedScrollSnap();
    render(api.scrollSnapList().map((_, i) => html`<button type="button" class=${i === shown ? 'on' : ''}
      @click=${() => api.scrollTo(i)}></button>`), dots);
  };
  drawDots();
  api.on('reInit', drawDots);
  api.on('select', () => {
    drawDots();
    opts.onSelect?.(api.selectedScrollSnap());
  });
  return api;
}
