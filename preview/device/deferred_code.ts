// What only a download or an install needs: the certificate and manifest readers (most of the
// page's script), the OPFS transfer and unpacking, the fflate decoder and the streaming digest.
// Loaded when the first download starts, not before the wizard's first paint; one module, so the
// bundler makes one chunk of it rather than a shared one that the page would load at start.
export { fflateGunzip } from '../../src/platform/gunzip_fflate';
export { opfsGunzipFile } from '../../src/platform/gunzip_file_opfs';
export { sha256FileWith } from '../../src/platform/sha256_file_js';
export { opfsTransfer } from '../../src/platform/transfer_opfs';
export { readInstallSession } from './install_session';
export { signerRefusal } from './signer_check';
