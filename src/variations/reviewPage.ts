// The script run inside the reviews window to read one page of a review listing. It is sent as its
// source text, so it must stay self-contained: no imports, no helpers from outside its own body.

export interface ReviewEntry {
  asin: string | null;
  name?: string;
  rating?: string;
  title?: string;
  date?: string;
  text?: string;
}

export interface ReviewPageReport {
  url: string;
  status?: 'sleep' | 'complete';
  data?: ReviewEntry[];
  currentPageNumber?: number | null;
}

/** Reads the page in the window when it is the expected page of the listing; else says to wait. */
export function readReviewPage(expectedPage: number, verifiedWord: string): ReviewPageReport {
  const url = String(document.location.href);
  try {
    if (document.readyState !== 'complete') return { url, status: 'sleep' };
    if (url.indexOf('homepage') !== -1) return { url, status: 'complete' };
    if (url === 'about:blank') return { url, status: 'sleep' };
    const pageParam = new URL(url).searchParams.get('pageNumber');
    if (pageParam !== String(expectedPage)) {
      return { url, status: 'sleep', currentPageNumber: pageParam === null ? null : Number(pageParam) };
    }
    // As printed: "March 5, 2025", "5 March 2025", "5 de marzo de 2025", "5. März 2025", "5. Mär. 2025",
    // "2025年3月5日".
    const dateForms = [
      /\p{L}+ \d+, \d{4}/u,
      /\d+ \p{L}+ \d{4}/u,
      /\d+ de \p{L}+ de \d{4}/u,
      /\d+\. \p{L}+ \d{4}/u,
      /\d+\. \S+ \d{4}/,
      /\d{4}年\d+月\d+日/,
    ];
    const textOf = (root: Element, selector: string): string | undefined => {
      const found = root.querySelector(selector);
      const value = found && found.textContent ? found.textContent.trim() : '';
      return value === '' ? undefined : value;
    };
    const data: ReviewEntry[] = [];
    const list = document.querySelector('.review-views');
    const reviews = list ? list.querySelectorAll('[id^="customer_review"]') : [];
    for (let i = 0; i < reviews.length; i++) {
      const review = reviews[i];
      let asin: string | null = null;
      if (textOf(review, '[data-hook="msrp-avp-badge-linkless"]') === verifiedWord) {
        const share = review.querySelector('.cr-share-widget span[data-ssf-share-icon]');
        try {
          const shared = JSON.parse(share ? share.getAttribute('data-ssf-share-icon') || '{}' : '{}') as { url?: unknown };
          const match = typeof shared.url === 'string' ? /B[0-9A-Z]{9}/.exec(shared.url) : null;
          asin = match ? match[0] : null;
        } catch {
          asin = null;
        }
      }
      const ratingElement = review.querySelector('.review-rating');
      const stars = ratingElement ? /a-star-small-(\d+)/.exec(ratingElement.className) : null;
      const dateLine = textOf(review, '.review-date') || '';
      let date: string | undefined;
      for (let f = 0; f < dateForms.length && date === undefined; f++) {
        const match = dateForms[f].exec(dateLine);
        if (match) date = match[0];
      }
      data.push({
        asin,
        name: textOf(review, '.a-profile-name'),
        rating: stars ? stars[1] : undefined,
        title: textOf(review, '.review-title-content'),
        date,
        text: textOf(review, '.review-text-sub-contents'),
      });
    }
    return { url, data };
  } catch {
    return { url, status: 'sleep' };
  }
}

/** The script text that runs `readReviewPage` with these arguments in the window. */
export function reviewPageScript(expectedPage: number, verifiedWord: string): string {
  return `(${readReviewPage.toString()})(${JSON.stringify(expectedPage)}, ${JSON.stringify(verifiedWord)})`;
}
