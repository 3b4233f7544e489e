/**
 * `expo export` lists every asset, bundle and file it wrote (some seventy lines for this app)
 * before the lines that matter; the start command shows them only when asked.
 */

const COLOUR = /\x1b\[[0-9;]*m/g;
/** "› Assets (55):", "› web bundles (11):", "› Files (2):" open a listing; a blank line ends it. */
const LISTING_HEAD = /^›\s+[\w ]+ \(\d+\):\s*$/;

/** A line filter that keeps everything but the listings (their heads, entries and closing blank). */
export function withoutListings(): (line: string) => boolean {
  let inListing = false;
  return (line) => {
    const plain = line.replace(COLOUR, '');
    if (LISTING_HEAD.test(plain)) {
      inListing = true;
      return false;
    }
    if (!inListing) return true;
    if (plain.trim() === '') inListing = false;
    return false;
  };
}

/** Whether the export's listings are shown: `--list-assets` on the command line or WEB_EXPORT_LISTING=1. */
export function listingAsked(
  argv: readonly string[] = process.argv,
  env: Record<string, string | undefined> = process.env,
): boolean {
  return argv.includes('--list-assets') || env.WEB_EXPORT_LISTING === '1';
}
