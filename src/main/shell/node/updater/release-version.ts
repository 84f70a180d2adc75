/**
 * Checks and orders release versions. One pattern serves both isReleaseVersion and
 * compareVersions, so a text the first accepts cannot make the second throw. compareVersions reads
 * the groups by index, 1 to 3 for the numbers and 4 for the tag without its hyphen, so a new
 * capturing group would shift them.
 */
const VERSION = /^(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

export function isReleaseVersion(text: string): boolean {
  return VERSION.test(text);
}

function compareIdentifiers(a: string, b: string): number {
  const numericA = /^\d+$/.test(a);
  const numericB = /^\d+$/.test(b);
  // Compared as numbers, so "beta.10" ranks above "beta.2"; as text it would rank below.
  if (numericA && numericB) return Math.sign(Number(a) - Number(b));
  // A numeric identifier ranks below one with letters: "1.0.0-1" < "1.0.0-beta".
  if (numericA !== numericB) return numericA ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two versions "major.minor.patch" with an optional pre-release tag, which ranks below
 * the release itself ("1.2.0-beta.2" < "1.2.0"). Throws on a text that is not such a version.
 */
export function compareVersions(a: string, b: string): number {
  const [matchA, matchB] = [VERSION.exec(a), VERSION.exec(b)];
  if (!matchA || !matchB) throw new Error(`Not a release version: ${JSON.stringify(matchA ? b : a)}`);
  for (let part = 1; part <= 3; part++) {
    const order = Math.sign(Number(matchA[part]) - Number(matchB[part]));
    if (order !== 0) return order;
  }
  const [preA, preB] = [matchA[4], matchB[4]];
  if (preA === undefined || preB === undefined) return preA === preB ? 0 : preA === undefined ? 1 : -1;
  const [idsA, idsB] = [preA.split('.'), preB.split('.')];
  for (let i = 0; i < Math.min(idsA.length, idsB.length); i++) {
    const order = compareIdentifiers(idsA[i]!, idsB[i]!);
    if (order !== 0) return order;
  }
  // With all shared identifiers equal the longer tag ranks higher: "beta" < "beta.1".
  return Math.sign(idsA.length - idsB.length);
}
