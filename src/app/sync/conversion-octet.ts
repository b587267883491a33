const UNITS = ['Octet', 'Ko', 'Mo', 'Go', 'To'];

/** A size in bytes as text: "0 Octet", "500 Octet", "1.5 Ko", "117.74 Mo"... */
export function conversionOctet(bytes: number, decimals = 2): string {
  if (bytes === 0) return '0 Octet';
  // Powers of 1024 compared exactly: a logarithm ratio can fall just short of a whole number.
  let k = 0;
  while (k < UNITS.length - 1 && Math.abs(bytes) >= Math.pow(1024, k + 1)) k++;
  const places = decimals < 0 ? 0 : decimals;
  return parseFloat((bytes / Math.pow(1024, k)).toFixed(places)) + ' ' + UNITS[k];
}
