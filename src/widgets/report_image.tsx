/**
 * The report image: a result's plain-text report laid out as a branded
 * card, rendered off screen into a PNG and handed to the share sheet. The
 * card carries the user's office name and phone when an office name is
 * set, the product's title and web address otherwise; its palette follows
 * the light-mode setting, not the theme in effect.
 */
import type { CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultServices } from '../config/services';
import { shareFile } from '../platform/share';
import { toast } from './toast';
import type { Mounted } from './ui_actions';
import { FitText, MixedText } from './view_helpers';
import {
  cardPalette,
  reportCardLines,
  reportCardTexts,
  reportDateText,
  reportImageFileName,
  splitKeyValueLine,
  type CardLine,
  type CardPalette,
} from './report_image_logic';

/** The card is laid out this wide and captured at twice its size (1080 px). */
export const REPORT_CARD_WIDTH = 540;
export const REPORT_PIXEL_RATIO = 2;
/** How far to the left of the screen the card is laid out for its capture. */
const OFF_SCREEN_PX = 5000;

export const REPORT_IMAGE_FAILED = 'تعذّر إنشاء الصورة — استخدم "نسخ" أو "واتساب"';

const APP_ICON = '/assets/icons/app_icon_v2.png';
const FONT = 'Tajawal, sans-serif';

/** What the card shows of the user's settings: the theme and the office's signature. */
export interface ReportCardSettings {
  readonly lightMode: boolean;
  readonly brokerName: string;
  readonly brokerPhone: string;
}

export interface ReportCardPreviewProps {
  report: string;
  settings: ReportCardSettings;
  /** The product's web address of the footer; the built-in one when not given. */
  webDomain?: string;
  /** Today, for the date pill; the clock when not given. */
  today?: Date;
}

function VerifiedBadge({ color }: { color: string }) {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" style={{ flexShrink: 0 }}>
      <path d="M12 2.8l2.3 1.7 2.8-.2.9 2.7 2.4 1.5-.8 2.7.8 2.7-2.4 1.5-.9 2.7-2.8-.2L12 21.2l-2.3-1.7-2.8.2-.9-2.7-2.4-1.5.8-2.7-.8-2.7 2.4-1.5.9-2.7 2.8.2z" />
      <path d="m8.6 12.2 2.3 2.3 4.6-4.8" />
    </svg>
  );
}

function Line({ line, p }: { line: CardLine; p: CardPalette }) {
  if (line.kind === 'heading') {
    return (
      <div data-card-line="heading" style={{ fontSize: 16, fontWeight: 700, color: p.accent, lineHeight: 1.5, marginTop: 2 }}>
        {line.text}
      </div>
    );
  }
  if (line.kind === 'plain') {
    return (
      <div data-card-line="plain" style={{ fontSize: 13, lineHeight: 1.6, color: line.marker ? p.accent : p.text2, fontWeight: line.marker ? 700 : 400, overflowWrap: 'anywhere' }}>
        {line.text}
      </div>
    );
  }
  const valueDir = line.valueRtl ? 'rtl' : 'ltr';
  const row: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 10 };
  const key: CSSProperties = {
    flex: line.long ? '4 1 0' : '5 1 0',
    minWidth: 0,
    fontSize: line.highlight ? 14 : 13,
    fontWeight: line.highlight ? 700 : 400,
    color: line.highlight ? p.text : p.text2,
    lineHeight: 1.55,
    overflowWrap: 'anywhere',
  };
  const valueBox: CSSProperties = {
    flex: line.long ? '6 1 0' : '5 1 0',
    minWidth: 0,
    fontSize: line.highlight ? 17 : 13.5,
    fontWeight: 700,
    color: line.highlight ? p.gold : p.text,
    lineHeight: 1.55,
    textAlign: 'left',
    fontVariantNumeric: 'tabular-nums',
  };
  const value = line.long ? (
    <div
      dir={valueDir}
      style={{
        ...valueBox,
        textAlign: 'left',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      }}
    >
      {line.value}
    </div>
  ) : (
    <div style={valueBox}>
      <FitText origin="left">
        <span dir={valueDir}>{line.value}</span>
      </FitText>
    </div>
  );
  const body = (
    <div style={row}>
      <div style={key}>{line.key}</div>
      {value}
    </div>
  );
  if (!line.highlight)
    return (
      <div data-card-line="pair" style={{ padding: '1px 0' }}>
        {body}
      </div>
    );
  return (
    <div data-card-line="pair" style={{ padding: '9px 12px', borderRadius: 12, background: p.highlight, border: `1px solid ${p.accent}`, margin: '3px 0' }}>{body}</div>
  );
}

/** The branded card of a report text. */
export function ReportCardPreview({ report, settings, webDomain, today }: ReportCardPreviewProps) {
  const p = cardPalette(settings.lightMode);
  const domain = webDomain ?? defaultServices.productWebDomain;
  const texts = reportCardTexts(settings.brokerName, settings.brokerPhone, domain);
  const lines = reportCardLines(report);
  const divider = <div style={{ height: 1, background: p.divider, margin: '14px 0' }} />;
  return (
    <div
      dir="rtl"
      data-report-card=""
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '20px 22px 18px',
        borderRadius: 22,
        border: `1.2px solid ${p.border}`,
        boxShadow: `0 10px 24px ${p.shadow}`,
        background: `linear-gradient(to bottom left, ${p.bgFrom}, ${p.bgTo})`,
        fontFamily: FONT,
        color: p.text,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flexShrink: 0, borderRadius: 14, border: `1px solid ${p.border}`, padding: 3, lineHeight: 0 }}>
          <img src={APP_ICON} width={46} height={46} alt="" style={{ display: 'block', borderRadius: 11 }} />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 19, fontWeight: 700, color: p.text, lineHeight: 1.35, overflowWrap: 'anywhere' }}>{texts.title}</div>
          <div data-card-subtitle="" style={{ fontSize: 12.5, color: p.text2, lineHeight: 1.5 }}>
            {/* The office's phone reads as dialled: "+967 777-123-456", left to right. */}
            <MixedText text={texts.subtitle} />
          </div>
        </div>
        <div
          dir="ltr"
          style={{
            flexShrink: 0,
            fontSize: 11.5,
            fontWeight: 700,
            color: p.accent,
            border: `1px solid ${p.accent}`,
            borderRadius: 99,
            padding: '3px 10px',
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {reportDateText(today ?? new Date())}
        </div>
      </div>
      {divider}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
        {lines.map((l, i) => (
          <Line key={i} line={l} p={p} />
        ))}
      </div>
      {divider}
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: p.muted }}>
        <VerifiedBadge color={p.muted} />
        <div style={{ fontSize: 11.5, lineHeight: 1.5, color: p.muted }}>{texts.footer}</div>
      </div>
      <div style={{ fontSize: 10, lineHeight: 1.5, color: p.muted, marginTop: 4 }}>{texts.note}</div>
    </div>
  );
}

ReportCardPreview.splitKeyValueLine = splitKeyValueLine;

// ---------------------------------------------------------------------------
// Sharing

/** What the share needs of the calling view. */
export interface ReportImageContext {
  settings: ReportCardSettings;
  /** Whether the calling view is still on screen; the failure message is dropped once it is gone. */
  mounted?: Mounted;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The card's fonts and icon have arrived (a capture without them draws fallbacks). */
async function assetsReady(root: HTMLElement): Promise<void> {
  await document.fonts?.ready;
  await Promise.all(
    [...root.querySelectorAll('img')].map((img) => (img.complete ? Promise.resolve() : img.decode().catch(() => undefined))),
  );
}

/**
 * Lays the report out as the card, captures it as a PNG at twice its size
 * and shares it as a file with `shareText`. Failures never reach the
 * caller: they end in a message (while the caller is on screen). The card
 * is laid out out of sight and always taken away again.
 */
export async function shareReportImage(context: ReportImageContext, report: string, shareText: string): Promise<void> {
  const host = document.createElement('div');
  host.setAttribute('aria-hidden', 'true');
  Object.assign(host.style, {
    position: 'fixed',
    left: `-${OFF_SCREEN_PX}px`,
    top: '0',
    pointerEvents: 'none',
    background: 'transparent',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.appendChild(host);
  const root = createRoot(host);
  const remove = () => {
    root.unmount();
    host.remove();
  };
  try {
    root.render(
      <div dir="rtl" data-report-capture="" style={{ width: REPORT_CARD_WIDTH, background: 'transparent' }}>
        <ReportCardPreview report={report} settings={context.settings} />
      </div>,
    );
    await nextFrame();
    await sleep(60);
    await assetsReady(host);
    await nextFrame();
    const node = host.querySelector<HTMLElement>('[data-report-capture]');
    if (!node) throw new Error('render');
    const { toBlob } = await import('html-to-image');
    const blob = await toBlob(node, { pixelRatio: REPORT_PIXEL_RATIO, width: REPORT_CARD_WIDTH });
    if (!blob || blob.size === 0) throw new Error('png');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    console.debug(`shareReportImage: png ${bytes.length} bytes`);
    const outcome = await shareFile({ bytes, name: reportImageFileName(Date.now()), mime: 'image/png', text: shareText });
    if (outcome === 'failed') throw new Error('share');
  } catch (e) {
    try {
      console.debug(`shareReportImage failed: ${e instanceof Error ? e.message : String(e)}`);
      if (context.mounted?.() ?? true) toast(REPORT_IMAGE_FAILED);
    } catch (inner) {
      remove();
      throw inner;
    }
  }
  remove();
}
