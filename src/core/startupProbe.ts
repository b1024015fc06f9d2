// The start-up benchmark's probe: the page's own clock once the tab labels are in the page,
// reported through console.debug (hidden in a console's default levels). The empty app the
// benchmark compares with carries this same file.
let reported = false;

export function reportTabLabels(): void {
  // Tests draw the tab bar time and again; nobody reads the line there.
  if (reported || process.env.NODE_ENV === 'test') return;
  reported = true;
  // eslint-disable-next-line no-console -- read by the benchmark only, not a log line
  console.debug('startup:tab-labels', performance.now());
}
