/*
 * Checks the two adapters that turn the host module's file calls into typed unpacking and hashing
 * functions. A fake host records the calls and answers with whatever value the test chose, so one
 * setup serves both the pass-through case and the malformed replies. The tables then pin down
 * which reply shapes must reject and which part the error names.
 */
import type { HarboraFilesNativeModule } from '../../modules/harbora-wizard';
import { createHostGunzipFile, createHostSha256File } from './host_files';

const digest = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/**
 * Both replies are `unknown` so a test can send shapes the module's type would forbid. `length` is
 * the whole unpacking reply, which in the good case is an object with a digest too.
 */
function fakeHost(length: unknown, hex: unknown) {
  const calls: unknown[][] = [];
  const host = {
    gunzipFile: async (...args: unknown[]) => {
      calls.push(['gunzipFile', ...args]);
      return length;
    },
    sha256File: async (...args: unknown[]) => {
      calls.push(['sha256File', ...args]);
      return hex;
    },
  } as HarboraFilesNativeModule;
  return { host, calls };
}

describe('file work by the host module', () => {
  it('passes paths and limit through and hands back length and digest', async () => {
    const { host, calls } = fakeHost({ length: 4096, sha256: digest }, digest);
    expect(await createHostGunzipFile(host)('/c/k.apk.part', '/c/k.apk.unpack', 1000)).toEqual({
      length: 4096,
      sha256: digest,
    });
    expect(await createHostSha256File(host)('/c/k.apk')).toBe(digest);
    expect(calls).toEqual([
      ['gunzipFile', '/c/k.apk.part', '/c/k.apk.unpack', 1000],
      ['sha256File', '/c/k.apk'],
    ]);
  });

  // The length is read before the digest: `null` and the bare 4096 count as empty records and fail
  // on the length, while `{ length: 10 }` gets past it and fails on the digest.
  it.each([
    [4096, 'length'],
    [{ length: '4096', sha256: digest }, 'length'],
    [{ length: -1, sha256: digest }, 'length'],
    [{ length: 1.5, sha256: digest }, 'length'],
    [{ length: 10, sha256: digest.toUpperCase() }, 'digest'],
    [{ length: 10 }, 'digest'],
    [null, 'length'],
  ] satisfies [unknown, string][])('refuses the unpacking reply %p', async (reply, what) => {
    const { host } = fakeHost(reply, digest);
    await expect(createHostGunzipFile(host)('/c/a', '/c/b', 10)).rejects.toThrow(
      `no unpacked ${what === 'digest' ? 'SHA-256 digest' : 'length'}`,
    );
  });

  // `slice(1)` leaves 63 digits, one short of the 64 the pattern wants.
  it.each([[digest.toUpperCase()], [digest.slice(1)], [null]] satisfies [unknown][])(
    'refuses the digest %p',
    async (hex) => {
      const { host } = fakeHost(0, hex);
      await expect(createHostSha256File(host)('/c/a')).rejects.toThrow('no SHA-256 digest');
    },
  );
});
