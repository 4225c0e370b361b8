/*
 * Mounts the remark list over fixed records and checks what reaches the DOM: order and filtering,
 * live updates, opening and closing, reduced markup and the picture fallback. The cases go through
 * mount, which fills a collection, hangs the view into a host inside the document and waits for
 * settle before anything is read. A case that changes the collection later has to settle again
 * before it looks. The document body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { publishTestEdition } from '../../../helpers/template/test/edition';
import { unitClient } from '../../../qel/test/unitClient';
import type { QELRecord } from '../../../qel';

// Static imports are evaluated before any statement of a module, so the two views below are loaded
// with await import to make sure this call has run first.
publishTestEdition();
const { RemarksView } = await import('./RemarksView');
const { View } = await import('../../View');

// The collection orders remarks by severity, then subject.
const REMARKS: QELRecord[] = [
  { id: 'info', severity: 1, subject: 'Zufahrt', contentType: 'text/plain', content: 'Über den Hof.', infoType: ['INFO'] },
  { id: 'alert', severity: 2, subject: 'Baustelle', contentType: 'text/html', content: '<p>Nur zu Fuß</p>', infoType: ['ALERT'] },
  { id: 'warning', severity: 3, subject: 'Schranke', contentType: 'text/plain', content: 'Mit Karte öffnen.', infoType: ['WARNING'] },
  { id: 'picture', severity: 4, subject: 'Wochenendtarif', contentType: 'image/svg+xml', reference: 'https://img.test/w.svg', infoType: ['MARKETING'] },
  { id: 'advert', severity: 5, subject: 'Neu', contentType: 'text/plain', content: 'Jetzt mit Lastenrad.', infoType: ['MARKETING'] },
  { id: 'bare', severity: 6, infoType: ['INFO'] },
];

/**
 * The real 10 ms timer lets pending promise callbacks and zero-delay timers run first, such as the
 * one autoOpen uses.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

function remarkCollection(records = REMARKS) {
  const collection = unitClient().collection('remark');
  collection._setRecords(records);
  return collection;
}

/**
 * Hands back the collection too, so that a test can change its models after the render.
 */
async function mount(options: Record<string, unknown> = {}, records = REMARKS) {
  const host = new View();
  document.body.appendChild(host.el);
  const collection = remarkCollection(records);
  const view = new RemarksView({ collection, ...options }).appendTo(host);
  await settle();
  return { view, collection, host };
}

/**
 * Gives the trimmed texts in document order, so one toEqual checks wording and order together; no
 * match gives an empty array, which is how missing alerts are asserted.
 */
const texts = (view: InstanceType<typeof RemarksView>, selector: string) =>
  Array.from(view.el.querySelectorAll(selector), (element) => element.textContent?.trim());

afterEach(() => {
  document.body.innerHTML = '';
});

describe('RemarksView', () => {
  // With showAlerts false, "Baustelle" does not move down to the other remarks, because their
  // filter rejects alerts in any case. "Neu" survives hideMarketingImages since its content type
  // is text/plain, while "Wochenendtarif" is image/svg+xml. The record without a subject appears
  // as "Info".
  it.each([
    ['by default', {}, ['Baustelle'], ['Zufahrt', 'Schranke', 'Wochenendtarif', 'Neu', 'Info']],
    ['without alerts', { showAlerts: false }, [], ['Zufahrt', 'Schranke', 'Wochenendtarif', 'Neu', 'Info']],
    ['without marketing pictures', { showAlerts: false, hideMarketingImages: true }, [], ['Zufahrt', 'Schranke', 'Neu', 'Info']],
  ])('lists alerts first and the other remarks below %s', async (_case, options, alerts, remarks) => {
    const { view } = await mount(options);
    expect(texts(view, '.remarks__alertsubject')).toEqual(alerts);
    expect(texts(view, '.remarks__subjecttext')).toEqual(remarks);
    view.remove();
  });

  it('follows a change of a remark marks and hides itself when nothing is left', async () => {
    const { view, collection } = await mount({}, REMARKS.slice(0, 2));
    // The change of infoType moves the remark from one filtered list to the other; it lands before
    // "Baustelle" because severity 1 sorts before 2.
    collection.get('info')?.set('infoType', ['ALERT']);
    await settle();
    expect(texts(view, '.remarks__alertsubject')).toEqual(['Zufahrt', 'Baustelle']);
    expect(view.el.hidden).toBe(false);
    collection.reset([]);
    await settle();
    expect(view.el.hidden).toBe(true);
    view.remove();
  });

  it('opens and closes a remark on a tap on its subject; one without content is no button', async () => {
    const { view } = await mount();
    const subject = view.el.querySelector<HTMLButtonElement>('button.remarks__subject');
    expect(subject?.getAttribute('aria-expanded')).toBe('false');
    // The attribute is set at once and does not wait for the slide, so the taps need no settle
    // between them.
    subject?.click();
    expect(subject?.getAttribute('aria-expanded')).toBe('true');
    subject?.click();
    expect(subject?.getAttribute('aria-expanded')).toBe('false');
    // Only the record "bare" has neither content nor a reference.
    expect(texts(view, '.remarks__subject--empty')).toEqual(['Info']);
    view.remove();
  });

  it('opens every remark at render with autoOpen', async () => {
    const { view } = await mount({ autoOpen: true });
    const states = Array.from(view.el.querySelectorAll('button.remarks__subject'), (subject) => subject.getAttribute('aria-expanded'));
    // On an empty array the check with every() would pass, so the count is tested first.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((state) => state === 'true')).toBe(true);
    view.remove();
  });

  it('shows backend markup reduced and a picture that failed as the not-found picture', async () => {
    const hostile = [{ id: 'x', subject: '<img src=x onerror="window.__hit=1">Achtung', content: '<script>window.__hit=1</script><p onclick="x()">Text</p>', reference: 'https://img.test/a.png', infoType: ['INFO'] }];
    const { view } = await mount({}, hostile);
    expect(view.el.querySelector('script, [onclick], [onerror]')).toBeNull();
    expect(texts(view, '.remarks__subjecttext')).toEqual(['Achtung']);
    const image = view.el.querySelector('img.remarks__image') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('https://img.test/a.png?width=450');
    // Dispatching the error by hand keeps the test independent of any real loading.
    image.dispatchEvent(new Event('error'));
    expect(image.getAttribute('src')).toBe('./images/404.png');
    view.remove();
  });
});
