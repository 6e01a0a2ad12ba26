// The app's one way to the hash library, always by a dynamic import
// (`await import('…/services/sha256_code')`). On the web the bundler then keeps the library in a
// chunk of its own, loaded with the first hash; code that imported it statically would make a
// second chunk hold it, and the bundler moves code shared by two chunks into the page's first
// script. On the device the import is bundled inline.
export { sha256 } from '@noble/hashes/sha2.js';
export { bytesToHex } from '@noble/hashes/utils.js';
