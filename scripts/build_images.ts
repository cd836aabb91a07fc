/**
 * Draws the shipped images: the application icon, the two logos of the SAD
 * form and the sample document images of the import documents guide.
 *
 *   npx tsx scripts/build_images.ts
 *
 * Every image is our own drawing (HTML and SVG written here, rendered with
 * the system Chromium through playwright-core, with the Tajawal fonts that
 * ship with the application): no official emblem, seal or logo, and no
 * picture taken from elsewhere. Parties, numbers and addresses on the
 * sample documents are invented, and every sample document says "نموذج"
 * on its face. Chromium is looked up on PATH (or CHROMIUM_PATH).
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

/**
 * Resolved from this module's own location, one level above its folder, so reads and writes land
 * in the same place whatever directory the command is started from.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fontDir = join(repo, 'public', 'assets', 'fonts', 'pdf');

/**
 * CHROMIUM_PATH is returned as given, without checking that the file exists, so a wrong value only
 * shows up when the launch in main fails. Without it, the names below are tried in order and the
 * first one found wins.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // which exits with a non-zero status for an unknown name and execFileSync turns that into an
      // exception, so the catch is the normal route to the next name. The output ends in a
      // newline, which trim removes because it would otherwise become part of the executable path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  // Reached only when every name in the loop has failed. main calls this function while building
  // the launch options, so the run stops here before any browser has been started or any file
  // written.
  throw new Error('no Chromium on PATH (set CHROMIUM_PATH)');
}

/**
 * Builds the style sheet that main puts in the head of each page. The fonts are embedded as data
 * URLs because the HTML is handed over as a string and has no folder from which a relative font
 * path could resolve.
 */
const fontCss = () => {
  const reg = readFileSync(join(fontDir, 'Tajawal-Regular.ttf')).toString('base64');
  const bold = readFileSync(join(fontDir, 'Tajawal-Bold.ttf')).toString('base64');
  // The family name T is also written into the seal's SVG text, so renaming it here alone would
  // drop that text to a fallback font. Only weights 400 and 700 are declared. The margin reset
  // removes the browser's default body margin, which would push each drawing off the top left
  // corner of the screenshot, and the transparent background is what lets omitBackground leave
  // clear pixels.
  return `@font-face{font-family:T;src:url(data:font/ttf;base64,${reg});font-weight:400}
@font-face{font-family:T;src:url(data:font/ttf;base64,${bold});font-weight:700}
*{margin:0;padding:0;box-sizing:border-box}
html,body{background:transparent;font-family:T,sans-serif}`;
};

/**
 * One image to render. The width and height become the viewport, so they have to equal the size
 * that the html draws itself at: a larger drawing is cut off, a smaller one leaves an empty
 * margin. The html is a body fragment, not a whole document.
 */
interface Shot {
  /**
   * Path below public/assets, including the extension. Nothing compares the extension with type,
   * so the two must be kept in step by hand.
   */
  file: string;
  width: number;
  height: number;
  html: string;
  type: 'png' | 'jpeg';
  /**
   * Only set for PNG entries here, since JPEG has no alpha channel. Left out, it counts as false
   * in main.
   */
  transparent?: boolean;
}

// ---------------------------------------------------------------------------
// Application icon: a rounded tile with a stack of containers and a check
// mark (flat colours keep the file small).

const ICON = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<rect x="0" y="0" width="512" height="512" rx="112" fill="#0c3550"/>
<path d="M0 330 Q256 250 512 330 V400 Q512 512 400 512 H112 Q0 512 0 400 Z" fill="#0e5a73"/>
<g transform="translate(256 318)">
 <rect x="-156" y="-20" width="146" height="86" rx="9" fill="#e0f2fe"/>
 <rect x="10" y="-20" width="146" height="86" rx="9" fill="#7dd3fc"/>
 <rect x="-73" y="-116" width="146" height="86" rx="9" fill="#f8fafc"/>
 <g stroke="#0c3550" stroke-opacity=".4" stroke-width="7">
  <path d="M-130 -6v58M-104 -6v58M-78 -6v58M-52 -6v58M-26 -6v58"/>
  <path d="M36 -6v58M62 -6v58M88 -6v58M114 -6v58M140 -6v58"/>
  <path d="M-47 -102v58M-21 -102v58M5 -102v58M31 -102v58M57 -102v58"/>
 </g>
</g>
<path d="M150 128 l58 58 l126 -126" fill="none" stroke="#fbbf24" stroke-width="38" stroke-linecap="round" stroke-linejoin="round" transform="translate(14 20)"/>
</svg>`;

// ---------------------------------------------------------------------------
// SAD logos: a drawn seal (rings, an anchor and a balance; no emblem) and a
// letterhead band.

const SEAL = (size: number, color: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
<defs><path id="top" d="M30 100 a70 70 0 0 1 140 0"/><path id="bot" d="M22 100 a78 78 0 0 0 156 0"/></defs>
<circle cx="100" cy="100" r="94" fill="#fff" stroke="${color}" stroke-width="5"/>
<circle cx="100" cy="100" r="84" fill="none" stroke="${color}" stroke-width="1.5"/>
<circle cx="100" cy="100" r="52" fill="none" stroke="${color}" stroke-width="2.5"/>
<text font-family="T" font-weight="700" font-size="17" fill="${color}"><textPath href="#top" startOffset="50%" text-anchor="middle">مصلحة الجمارك</textPath></text>
<text font-family="T" font-weight="700" font-size="13" fill="${color}" letter-spacing="2"><textPath href="#bot" startOffset="50%" text-anchor="middle">YEMEN CUSTOMS</textPath></text>
<g fill="none" stroke="${color}" stroke-width="5" stroke-linecap="round">
 <circle cx="100" cy="66" r="7"/>
 <path d="M100 73 V132"/>
 <path d="M80 88 H120"/>
 <path d="M66 112 Q70 140 100 136 Q130 140 134 112"/>
</g>
<path d="M60 112 l6 -10 l6 10 z M128 112 l6 -10 l6 10 z" fill="${color}"/>
</svg>`;

/**
 * The fixed 1600 by 150 box must match the logo_N entry in shots; the reset's border-box sizing
 * keeps the 24px side padding inside that width. Both seals land in one document and define the
 * same ids, top and bot, so the text paths of the second resolve to the first one's curves. That
 * works because the curves are identical in every seal: size changes only the outer width and
 * height, not the 200-unit viewBox.
 */
const LOGO_N = `<div style="width:1600px;height:150px;display:flex;align-items:center;justify-content:space-between;padding:0 24px;direction:rtl">
 <div style="width:130px;height:130px">${SEAL(130, '#15803d')}</div>
 <div style="flex:1;text-align:center;color:#15803d">
  <div style="font-weight:700;font-size:50px;line-height:1.15">الجمهورية اليمنية — مصلحة الجمارك</div>
  <div style="font-weight:700;font-size:24px;letter-spacing:6px;color:#166534">REPUBLIC OF YEMEN · CUSTOMS AUTHORITY</div>
  <div style="margin:8px auto 0;height:4px;width:78%;background:linear-gradient(90deg,transparent,#15803d,transparent)"></div>
 </div>
 <div style="width:130px;height:130px">${SEAL(130, '#15803d')}</div>
</div>`;

/**
 * The same seal on its own. Since it is scaled through the viewBox, the 300px version keeps the
 * proportions of the 130px one in the band, strokes and lettering included.
 */
const LOGO_S = `<div style="width:300px;height:300px">${SEAL(300, '#15803d')}</div>`;

// ---------------------------------------------------------------------------
// Sample documents: one page each, A4 proportions, with "نموذج" across it.

const PAGE_W = 560;
/**
 * Keeps the A4 ratio of 297 to 210: 560 × 297 / 210 = 792. Change both constants together, and
 * recheck the fixed 620px frame in certificate, which has to fit within this height.
 */
const PAGE_H = 792;

/**
 * Common sheet for all sample documents. The arguments go into the markup unescaped, which callers
 * rely on for tags such as b and br, so a literal ampersand or angle bracket has to be written as
 * an entity.
 */
function page(title: string, subtitle: string, body: string, accent = '#1e3a8a'): string {
  // The relative position anchors the badge, the watermark and the footer note to the sheet rather
  // than to the viewport. Hidden overflow means a body that is too tall is cut at the bottom edge
  // without any error, so look at the picture after adding content. The 50px top padding keeps the
  // title below the badge in the corner. The watermark follows the body in the markup and is
  // positioned, so it is painted over the text, and its low opacity keeps that text readable.
  return `<div style="width:${PAGE_W}px;height:${PAGE_H}px;background:#fff;position:relative;overflow:hidden;font-size:11px;color:#1f2937;padding:50px 28px 26px">
 <div style="position:absolute;top:14px;left:14px;border:2px solid #b91c1c;color:#b91c1c;font-weight:700;font-size:15px;padding:2px 10px;border-radius:6px;direction:rtl">نموذج توضيحي</div>
 <div style="border-bottom:3px solid ${accent};padding-bottom:8px;margin-bottom:12px;text-align:center">
  <div style="font-weight:700;font-size:21px;color:${accent}">${title}</div>
  <div style="font-size:12px;color:#4b5563;direction:rtl">${subtitle}</div>
 </div>
 ${body}
 <div style="position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none">
  <div style="transform:rotate(-32deg);font-weight:700;font-size:150px;color:rgba(185,28,28,.13);direction:rtl">نموذج</div>
 </div>
 <div style="position:absolute;bottom:12px;left:0;right:0;text-align:center;font-size:9.5px;color:#6b7280;direction:rtl">نموذج للاسترشاد فقط — جميع الأسماء والأرقام الواردة فيه وهمية</div>
</div>`;
}

/**
 * Puts two boxes of label and value rows side by side. Both have flex:1, so they share the width
 * equally, and the default stretch alignment makes the shorter box as tall as the longer one.
 */
function parties(a: [string, string][], b: [string, string][]): string {
  const box = (rows: [string, string][]) =>
    `<div style="flex:1;border:1px solid #cbd5e1;border-radius:4px;padding:6px 8px">${rows.map(([k, v]) => `<div><b>${k}</b> ${v}</div>`).join('')}</div>`;
  return `<div style="display:flex;gap:10px;margin-bottom:10px">${box(a)}${box(b)}</div>`;
}

/**
 * Builds a table from ready-made strings; cells may hold markup. Row lengths are not checked
 * against the head, so blank cells must be passed as empty strings to keep columns aligned: the
 * invoice total row starts with four of them so that Total falls under the fifth heading.
 */
function table(head: string[], rows: string[][], widths?: number[]): string {
  // When widths is given it needs one percentage per heading, because a missing entry would be
  // written out as the text undefined%. The invoice passes 6, 34, 14, 14, 14 and 18, which add up
  // to 100.
  const th = head.map((h, i) => `<th style="background:#e2e8f0;border:1px solid #94a3b8;padding:4px;${widths ? `width:${widths[i]}%` : ''}">${h}</th>`).join('');
  const tr = rows.map((r) => `<tr>${r.map((c) => `<td style="border:1px solid #cbd5e1;padding:4px;text-align:center">${c}</td>`).join('')}</tr>`).join('');
  return `<table style="width:100%;border-collapse:collapse;margin-bottom:10px;font-size:10.5px"><tr>${th}</tr>${tr}</table>`;
}

/**
 * Grey bars that stand in for small print. The widths look irregular but come from the index
 * alone, so repeated runs draw the same picture.
 */
function lines(n: number): string {
  // The remainder runs from 0 to 29, which keeps each width between 63% and 92%. The first four
  // bars are 92, 75, 88 and 71 percent wide, from remainders 0, 17, 4 and 21.
  return Array.from({ length: n }, (_, i) => `<div style="height:7px;background:#e5e7eb;border-radius:3px;margin:7px 0;width:${92 - ((i * 17) % 30)}%"></div>`).join('');
}

/**
 * Round stamp, tilted by 12 degrees. The text is inserted as markup, so br can split it over two
 * lines. signatures passes no colour, so the stamps it draws use the default blue.
 */
function stamp(text: string, color = '#1d4ed8'): string {
  return `<div style="display:inline-flex;align-items:center;justify-content:center;width:110px;height:110px;border:3px double ${color};border-radius:50%;color:${color};font-weight:700;font-size:12px;text-align:center;transform:rotate(-12deg);direction:rtl;padding:10px">${text}</div>`;
}

/**
 * Two signature lines with an optional stamp between them. Without stampText the middle slot has
 * to become an empty string, since a bare undefined would be printed as a word; space-between then
 * still holds the two lines at the outer edges.
 */
function signatures(left: string, right: string, stampText?: string): string {
  return `<div style="display:flex;justify-content:space-between;align-items:flex-end;margin-top:16px">
  <div style="width:40%;border-top:1px solid #475569;padding-top:4px;text-align:center">${left}</div>
  ${stampText ? stamp(stampText) : ''}
  <div style="width:40%;border-top:1px solid #475569;padding-top:4px;text-align:center">${right}</div></div>`;
}

/**
 * This constant and the ones below it are read while DOCS is being built at module load, so they
 * must stay above it. The helper functions are hoisted and could be moved, but a const used before
 * its line throws.
 */
const SELLER: [string, string][] = [['Seller:', 'Harbor Lantern Trading Co., Ltd'], ['Address:', 'No. 18 Sample Road, Guangzhou'], ['Tel:', '+00 000 0000 000']];
const BUYER: [string, string][] = [['Buyer:', 'Sample Import Est.'], ['Address:', "Zubairi St., Sana'a"], ['Tax No.:', '900000000']];
/**
 * The amounts are typed text, not calculated: 2,400 × 0.85 = 2,040, 300 × 38 = 11,400 and 1,200 ×
 * 0.60 = 720, giving the 14,160.00 written in invoice. The letter of credit repeats that figure,
 * and the insured sum of 15,576.00 is the same figure plus 10%. A change to quantities or prices
 * therefore has to be carried through all of these by hand, and through the packing list where
 * cartons or weights are affected.
 */
const GOODS = [
  ['1', 'LED lamps 12W', '8539.52', '2,400 PCS', '0.85', '2,040.00'],
  ['2', 'Electric cable 2.5mm (100 m)', '8544.49', '300 ROL', '38.00', '11,400.00'],
  ['3', 'Wall switches', '8536.50', '1,200 PCS', '0.60', '720.00'],
];
const GOODS_HEAD = ['No.', 'Description', 'HS Code', 'Qty', 'Unit USD', 'Amount USD'];

/**
 * Shared by the proforma and the commercial invoice, which differ only in their titles and the
 * extra line; number, date, parties, goods and terms are the same on both. The total row is added
 * to a spread copy, so GOODS itself stays unchanged for the next call.
 */
function invoice(title: string, ar: string, extra: string): string {
  return page(
    title,
    ar,
    `<div style="display:flex;justify-content:space-between;margin-bottom:8px"><div><b>No.</b> SMP-0000-24</div><div><b>Date:</b> 2024-01-15</div></div>
    ${parties(SELLER, BUYER)}
    ${table(GOODS_HEAD, [...GOODS, ['', '', '', '', '<b>Total</b>', '<b>14,160.00</b>']], [6, 34, 14, 14, 14, 18])}
    <div style="margin-bottom:6px"><b>Terms:</b> CIF Hodeidah · <b>Payment:</b> L/C at sight · <b>Origin:</b> China</div>
    ${extra}${lines(4)}${signatures('Authorized signature', "Buyer's acceptance", 'SAMPLE<br>نموذج')}`,
  );
}

/**
 * Certificate layout inside a double frame. The one colour argument is used for the frame and the
 * number line and is also passed to page as the accent, so the heading matches. The frame has a
 * fixed height of 620px and does not grow, so many more rows or a longer body would run over its
 * lower border.
 */
function certificate(title: string, ar: string, rows: [string, string][], body: string, color = '#065f46'): string {
  return page(
    title,
    ar,
    `<div style="border:6px double ${color};padding:14px;height:620px;position:relative">
     <div style="text-align:center;font-weight:700;color:${color};font-size:14px;margin-bottom:10px">CERTIFICATE No. SMP-000-0000</div>
     ${rows.map(([k, v]) => `<div style="display:flex;border-bottom:1px dotted #94a3b8;padding:4px 0"><b style="width:42%">${k}</b><span>${v}</span></div>`).join('')}
     <div style="margin-top:10px">${body}</div>${lines(5)}
     ${signatures('Issuing officer', 'Date and place', 'SAMPLE<br>نموذج')}
    </div>`,
    color,
  );
}

/**
 * Pairs of base name and finished HTML, built once when the module loads. The name becomes
 * docs/name.jpg, so it has to be unique, or the later entry overwrites the earlier picture, and
 * renaming one leaves the old file on disk. The packing list, bill of lading, certificate of
 * origin and inspection certificate describe one consignment: 80 + 300 + 20 = 400 cartons, with
 * the gross weight 236 + 1,920 + 110 = 2,266 kg and 8.7 CBM repeated on the bill of lading. Keep
 * these figures in agreement when editing.
 */
const DOCS: [string, string][] = [
  ['proforma', invoice('PROFORMA INVOICE', 'الفاتورة الأولية — عرض سعر', '<div><b>Validity:</b> 30 days · <b>Delivery:</b> 45 days after L/C</div>')],
  ['invoice', invoice('COMMERCIAL INVOICE', 'الفاتورة التجارية', '<div><b>P.O. No.:</b> PO-0000 · <b>Bank:</b> Sample Bank, account 0000 0000 0000</div>')],
  [
    'packing',
    page(
      'PACKING LIST',
      'قائمة التعبئة',
      `${parties(SELLER, BUYER)}${table(['Pkg', 'Description', 'Cartons', 'Net kg', 'Gross kg', 'CBM'], [
        ['1-80', 'LED lamps 12W', '80', '192', '236', '1.9'],
        ['81-380', 'Electric cable 2.5mm', '300', '1,800', '1,920', '6.2'],
        ['381-400', 'Wall switches', '20', '96', '110', '0.6'],
        ['', '<b>Total</b>', '<b>400</b>', '<b>2,088</b>', '<b>2,266</b>', '<b>8.7</b>'],
      ])}<div><b>Container:</b> VRNU0000000 (20GP) · <b>Seal:</b> 000000</div>${lines(6)}${signatures('Prepared by', 'Checked by')}`,
    ),
  ],
  ['origin', certificate('CERTIFICATE OF ORIGIN', 'شهادة المنشأ', [['Exporter', 'Harbor Lantern Trading Co., Ltd'], ['Consignee', 'Sample Import Est.'], ['Country of origin', 'China'], ['Transport', 'By sea, Guangzhou to Hodeidah'], ['Goods', 'Electrical goods, 400 cartons']], '<div>It is hereby certified that the goods described above originate in the country shown.</div>')],
  [
    'bol',
    page(
      'BILL OF LADING',
      'بوليصة الشحن البحري',
      `${parties([['Shipper:', 'Harbor Lantern Trading Co., Ltd'], ['Consignee:', 'To order of Sample Bank'], ['Notify:', 'Sample Import Est.']], [['B/L No.:', 'SMPL000000'], ['Vessel:', 'SAMPLE STAR V.000'], ['Port of loading:', 'Guangzhou'], ['Port of discharge:', 'Hodeidah']])}
      ${table(['Marks', 'Packages', 'Description', 'Gross kg', 'CBM'], [['N/M', '400 CTNS', 'Electrical goods', '2,266', '8.7'], ['VRNU0000000', '1×20GP', 'Said to contain', '', '']])}
      <div><b>Freight:</b> Prepaid · <b>Originals:</b> THREE (3)</div>${lines(6)}${signatures('For the carrier', 'Place and date of issue', 'SAMPLE<br>نموذج')}`,
    ),
  ],
  [
    'awb',
    page(
      'AIR WAYBILL',
      'بوليصة الشحن الجوي',
      `${parties([['Shipper:', 'Bright Orchid Supply LLC, Dubai'], ['Airport of departure:', 'DXB']], [['AWB No.:', '000-00000000'], ['Consignee:', 'Sample Import Est.'], ['Destination:', 'SAH']])}
      ${table(['Pieces', 'Gross kg', 'Chargeable kg', 'Rate', 'Nature of goods'], [['12', '148', '160', '2.10', 'Mobile phones'], ['3', '22', '30', '2.10', 'Accessories']])}
      <div><b>Not negotiable</b> · <b>Handling:</b> keep dry</div>${lines(7)}${signatures('Signature of shipper', 'Signature of issuing carrier')}`,
      '#7c2d12',
    ),
  ],
  ['quality', certificate('CERTIFICATE OF CONFORMITY', 'شهادة المطابقة والجودة', [['Product', 'Electric cable 2.5 mm²'], ['Standard', 'Sample standard 000:2020'], ['Manufacturer', 'Harbor Lantern Trading Co., Ltd'], ['Test report', 'TR-0000-24'], ['Result', 'Conforms']], '<div>The product has been examined and found to conform to the standard named above.</div>', '#1e40af')],
  ['quality-cn', certificate('QUALITY CERTIFICATE', 'شهادة الجودة — بضائع صينية المنشأ', [['Exporter', 'Harbor Lantern Trading Co., Ltd'], ['Goods', 'LED lamps, wall switches'], ['Inspection body', 'Sample Inspection Centre'], ['Lot', 'SMP-LOT-000'], ['Conclusion', 'Qualified']], '<div>The goods listed have passed the quality inspection before export.</div>', '#991b1b')],
  ['ce', certificate('EC DECLARATION OF CONFORMITY', 'شهادة المطابقة الأوروبية (CE)', [['Product', 'LED lamp 12W'], ['Model', 'SMP-12'], ['Directives', 'Low voltage, EMC'], ['Manufacturer', 'Sample Manufacturer'], ['Marking', '<b style="font-size:22px">C E</b>']], '<div>We declare under our sole responsibility that the product complies with the directives listed.</div>', '#1e3a8a')],
  ['inspection', certificate('PRE-SHIPMENT INSPECTION CERTIFICATE', 'شهادة التفتيش قبل الشحن', [['Inspection date', '2024-01-10'], ['Place', 'Guangzhou warehouse'], ['Quantity checked', '400 cartons'], ['Sampling', '32 cartons opened'], ['Finding', 'Goods as per invoice']], '<div>The consignment was inspected and sealed in our presence.</div>', '#0f766e')],
  [
    'lc',
    page(
      'LETTER OF CREDIT',
      'خطاب الاعتماد المستندي',
      `<div style="border:1px solid #cbd5e1;padding:8px;margin-bottom:10px">${[['Issuing bank:', 'Sample Bank, Sana\'a'], ['Form:', 'Irrevocable documentary credit'], ['L/C No.:', 'LC-000000'], ['Amount:', 'USD 14,160.00'], ['Applicant:', 'Sample Import Est.'], ['Beneficiary:', 'Harbor Lantern Trading Co., Ltd'], ['Expiry:', '2024-04-30']].map(([k, v]) => `<div><b>${k}</b> ${v}</div>`).join('')}</div>
      <div><b>Documents required:</b> commercial invoice, packing list, full set of B/L, certificate of origin</div>${lines(8)}${signatures('Authorized signatures', 'Sample Bank', 'SAMPLE<br>نموذج')}`,
      '#075985',
    ),
  ],
  [
    'ispm15',
    page(
      'ISPM-15 WOOD PACKAGING MARK',
      'ختم معالجة مواد التعبئة الخشبية',
      `<div style="display:flex;justify-content:center;margin:40px 0 20px">
        <div style="border:4px solid #111;width:300px;padding:18px;display:flex;gap:16px;align-items:center;font-weight:700;font-size:30px">
          <div style="width:90px;height:90px;border:3px solid #111;border-radius:50%;display:flex;align-items:center;justify-content:center;font-size:16px">SAMPLE</div>
          <div style="line-height:1.3">XX - 000<br>HT</div>
        </div></div>
      <div style="text-align:center;margin-bottom:14px;direction:rtl">XX: رمز البلد · 000: رقم المنتج المعتمد · HT: معالجة حرارية</div>${lines(8)}`,
      '#3f6212',
    ),
  ],
  ['cites', certificate('CITES PERMIT', 'تصريح اتفاقية التجارة الدولية بالأنواع المهددة', [['Permit type', 'Export'], ['Permit No.', 'SMP-0000'], ['Species', 'Sample species (Appendix II)'], ['Quantity', '10 units'], ['Purpose', 'Commercial']], '<div>Valid only with the security stamp and the signature of the issuing authority.</div>', '#14532d')],
  [
    'sad',
    page(
      'SINGLE ADMINISTRATIVE DOCUMENT',
      'الوثيقة الإدارية الموحدة — بيان جمركي',
      `<div style="display:grid;grid-template-columns:repeat(6,1fr);gap:0;border:1px solid #334155">${Array.from({ length: 42 }, (_, i) => `<div style="border:1px solid #94a3b8;height:${i % 7 === 0 ? 44 : 32}px;padding:2px 4px;font-size:8.5px;color:#475569">${i + 1}</div>`).join('')}</div>
      <div style="margin-top:10px">${table(['47', 'Type', 'Tax base', 'Rate', 'Amount'], [['', '04', '0,000,000', '10%', '000,000'], ['', 'ST', '0,000,000', '5%', '000,000'], ['', 'VAT', '0,000,000', '5%', '000,000']])}</div>${lines(4)}`,
      '#166534',
    ),
  ],
  ['insurance', certificate('CERTIFICATE OF INSURANCE', 'وثيقة التأمين البحري', [['Insured', 'Sample Import Est.'], ['Policy No.', 'MAR-0000-24'], ['Voyage', 'Guangzhou to Hodeidah'], ['Sum insured', 'USD 15,576.00 (CIF + 10%)'], ['Conditions', 'Institute Cargo Clauses (A)']], '<div>Claims payable at destination on presentation of this certificate.</div>', '#6b21a8')],
];

/**
 * Lists the work for main in output order: the icon and two logos as transparent PNG files, then
 * one JPEG for each DOCS entry. A new sample document needs only a new pair in DOCS, while a new
 * logo needs its own entry here with its exact pixel size.
 */
function shots(): Shot[] {
  const list: Shot[] = [
    { file: 'icons/app_icon_v2.png', width: 512, height: 512, html: ICON, type: 'png', transparent: true },
    { file: 'docs/logo_N.png', width: 1600, height: 150, html: LOGO_N, type: 'png', transparent: true },
    { file: 'docs/logo_S.png', width: 300, height: 300, html: LOGO_S, type: 'png', transparent: true },
  ];
  // JPEG suits these sheets because page paints a full white background, so nothing depends on
  // transparency.
  for (const [name, html] of DOCS) list.push({ file: `docs/${name}.jpg`, width: PAGE_W, height: PAGE_H, html, type: 'jpeg' });
  return list;
}

/**
 * Renders the images one after another in a single browser and overwrites existing files. The
 * first failure ends the run: images written before it stay on disk and the rest keep their
 * previous content.
 */
export async function main(): Promise<void> {
  const out = join(repo, 'public', 'assets');
  // The launch stays outside the try because there is nothing to close until it succeeds. Turning
  // off hinting keeps letter shapes from being adjusted to the pixel grid, and turning off LCD
  // text gives plain grey smoothing instead of coloured edges, which would show up on the
  // transparent logos.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--font-render-hinting=none', '--disable-lcd-text'] });
  try {
    // Read once and reused for every image. It sits inside the try so that a missing font file
    // still closes the browser.
    const css = fontCss();
    for (const s of shots()) {
      // This local page is a browser tab and hides the page function above, which is no longer
      // needed here because DOCS already holds finished HTML. With a scale factor of 1, one CSS
      // pixel is one image pixel, so a document comes out at exactly 560 by 792.
      const page = await browser.newPage({ viewport: { width: s.width, height: s.height }, deviceScaleFactor: 1 });
      await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>${css}</style></head><body>${s.html}</body></html>`);
      // Fonts load asynchronously even from data URLs. Without this wait the screenshot could be
      // taken with fallback letters or missing text.
      await page.evaluate(() => document.fonts.ready);
      // Captures the viewport only, not the full page. The quality option is added just for JPEG
      // because Playwright rejects it for PNG screenshots.
      const buf = await page.screenshot({ type: s.type, omitBackground: s.transparent ?? false, ...(s.type === 'jpeg' ? { quality: 62 } : {}) });
      // Creates the icons or docs folder when it is absent; with recursive set, an existing folder
      // is not an error.
      mkdirSync(dirname(join(out, s.file)), { recursive: true });
      writeFileSync(join(out, s.file), buf);
      process.stdout.write(`${s.file.padEnd(26)} ${String(buf.length).padStart(7)} B\n`);
      // Closes each tab before the next one opens, so the embedded fonts and layouts do not pile
      // up in memory. If a step above throws, the tab is closed along with the browser in the
      // finally block.
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

// Runs main only when this module is the script being started; importing it to call main elsewhere
// writes nothing by itself. The first test covers a process with no script argument, where resolve
// would throw on undefined. Awaiting main makes a failed render end the process with an error
// status.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
