/**
 * Android's versionCode from "major.minor.patch": major * 10000 + minor * 100 + patch, so every
 * release orders above the one before it as long as minor and patch stay below 100.
 */
function versionCodeOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(String(version));
  if (!match) throw new Error(`version ${JSON.stringify(version)} is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`version "${version}": minor and patch must be below 100`);
  }
  const code = major * 10000 + minor * 100 + patch;
  // Google Play takes 1 to 2100000000.
  if (code < 1 || code > 2100000000) {
    throw new Error(`version "${version}" gives versionCode ${code}, outside 1 to 2100000000`);
  }
  return code;
}

module.exports = { versionCodeOf };
