/**
 * Built-in addresses of the outside services. Each is the default of a
 * setting of the same name; the local server forwards requests only to the
 * origins (scheme, host and port) named here, plus those its environment adds.
 */
export interface ServiceAddresses {
  /** Scheme and host of the generative-language service. */
  generativeServiceUrl: string;
  /** Prefix of the page-to-text proxy; a full page address is appended to it unchanged. */
  pageTextProxyUrl: string;
  /** Two exchange-rate pages with an Aden section, tried in order. */
  adenRatePageUrls: readonly string[];
  /** A third rate page, read through the page-to-text proxy. */
  adenRateTextPageUrl: string;
  /** Scheme and host of the open exchange-rate service. */
  crossRatesUrl: string;
  /** Customs portal (Arabic section), central bank, customs government site. */
  bulletinPageUrls: readonly string[];
  /** Scheme and host of the public VIN decoder. */
  vinDecoderUrl: string;
  /** The remote configuration document. */
  remoteConfigUrl: string;
  /** The product's web domain shown in reports and in the home screen's footer. */
  productWebDomain: string;
}

export const defaultServices: ServiceAddresses = {
  generativeServiceUrl: 'https://generativelanguage.googleapis.com',
  pageTextProxyUrl: 'https://r.jina.ai/',
  adenRatePageUrls: ['https://ye-rial.com/rate.html', 'https://www.yemen-exchange.com/rate.html'],
  adenRateTextPageUrl: 'https://www.alyemeni-rial.com/',
  crossRatesUrl: 'https://open.er-api.com',
  bulletinPageUrls: [
    'https://www.customs.gov.ye/ar/',
    'https://www.centralbank.gov.ye/',
    'https://customs.gov.ye/',
  ],
  vinDecoderUrl: 'https://vpic.nhtsa.dot.gov',
  remoteConfigUrl: 'https://tulmex.app/config.json',
  productWebDomain: 'tulmex.app',
};

/** The product web site's address, with its secure scheme: what the reports' QR block carries. */
export const PRODUCT_SITE_URL = `https://${defaultServices.productWebDomain}`;

/** Every address above, for building the server's list of allowed origins. */
export function serviceUrls(s: ServiceAddresses = defaultServices): string[] {
  return [
    s.generativeServiceUrl,
    s.pageTextProxyUrl,
    ...s.adenRatePageUrls,
    s.adenRateTextPageUrl,
    s.crossRatesUrl,
    ...s.bulletinPageUrls,
    s.vinDecoderUrl,
    s.remoteConfigUrl,
  ];
}

/**
 * Origins (`scheme://host[:port]`, the port left out when it is the
 * scheme's default) of the given http(s) addresses; others are skipped.
 */
export function originsOf(urls: readonly string[]): string[] {
  const out = new Set<string>();
  for (const u of urls) {
    try {
      const url = new URL(u);
      if (url.protocol === 'http:' || url.protocol === 'https:') out.add(url.origin);
    } catch {
      // not an address: nothing to allow
    }
  }
  return [...out];
}

/**
 * Outside pages the law browser opens in the browser (never fetched through
 * the local server, so not among the allowed origins). Each is the default
 * of a setting of the same name.
 */
export interface LawPageAddresses {
  /** Home page of the customs authority's web site. */
  customsHomeUrl: string;
  /** Home page of the customs authority's portal (Aden). */
  customsPortalAdenUrl: string;
  /** The laws and decisions page of that portal. */
  customsLawsPageUrl: string;
  /** The customs law's page in a public database of Yemeni laws. */
  lawDatabaseUrl: string;
  /** The customs authority's vehicle and equipment valuation system. */
  valuationSystemUrl: string;
  /** The complete customs law as a PDF document. */
  fullLawPdfUrl: string;
}

export const defaultLawPages: LawPageAddresses = {
  customsHomeUrl: 'https://www.customs.gov.ye/',
  customsPortalAdenUrl: 'https://customs.gov.ye/',
  customsLawsPageUrl: 'https://www.customs.gov.ye/ar/laws',
  lawDatabaseUrl: 'https://yemen-nic.info/db/laws_ye/detail.php?ID=11370',
  valuationSystemUrl: 'https://www.customs.gov.ye/ar/valuation',
  fullLawPdfUrl: 'https://www.customs.gov.ye/ar/laws/customs-law-14-1990.pdf',
};
