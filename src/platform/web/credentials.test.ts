// happy-dom has no IndexedDB: these run the cipher over an in-memory vault
// with Node's WebCrypto; the IndexedDB vault itself is exercised in Chromium.
import { describe, expect, it } from 'vitest'
import { createCredentialStore, type CredentialVault, type SealedSecret } from './credentials'

/**
 * Keeps records by reference, so a test can alter what is stored. The key is handed out through a
 * function because it is still unset when this returns.
 */
function memoryVault() {
  const secrets = new Map<string, SealedSecret>()
  let key: CryptoKey | undefined
  const vault: CredentialVault = {
    // The first candidate wins and later ones get it back. Check and assignment happen with no
    // await between them, so two callers cannot both store a key.
    keepKey: async (candidate) => (key ??= candidate),
    get: async (name) => secrets.get(name),
    put: async (name, secret) => void secrets.set(name, secret),
    delete: async (name) => void secrets.delete(name),
  }
  return { vault, secrets, key: () => key }
}

describe('credential store', () => {
  it('keeps a secret across sessions, and forgets a removed one', async () => {
    const { vault } = memoryVault()
    await createCredentialStore(vault).set('savedPassword', 'pässwörd 密码')
    // A second store on the same vault acts as the next session: it generates a candidate of its
    // own, but keepKey hands it the first key, without which the old record would not open.
    const later = createCredentialStore(vault)
    expect(await later.get('savedPassword')).toBe('pässwörd 密码')
    expect(await later.get('missing')).toBeUndefined()
    await later.remove('savedPassword')
    expect(await later.get('savedPassword')).toBeUndefined()
  })

  it('stores only ciphertext under a key that cannot be exported', async () => {
    const { vault, secrets, key } = memoryVault()
    await createCredentialStore(vault).set('savedPassword', 'hunter2hunter2')
    const sealed = secrets.get('savedPassword')!
    expect(new TextDecoder().decode(sealed.data)).not.toContain('hunter2')
    expect(key()!.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key()!)).rejects.toThrow()
  })

  // Each spoiler changes the record alone, while store and key stay the same. The first writes
  // zeros through a view on the stored buffer, so authentication fails; the second leaves the
  // bytes intact, but they were sealed with the name 'a' as additional data and are opened with
  // 'b'.
  it.each([
    ['tampered ciphertext', 'a', (s: Map<string, SealedSecret>) => new Uint8Array(s.get('a')!.data).fill(0)],
    ['a record moved to another name', 'b', (s: Map<string, SealedSecret>) => s.set('b', s.get('a')!)],
  ])('reads %s as undefined', async (_, name, spoil) => {
    const { vault, secrets } = memoryVault()
    const store = createCredentialStore(vault)
    await store.set('a', 'secret')
    spoil(secrets)
    expect(await store.get(name)).toBeUndefined()
  })

  it('settles on the stored key when two stores start at once', async () => {
    const { vault } = memoryVault()
    const [one, two] = [createCredentialStore(vault), createCredentialStore(vault)]
    await Promise.all([one.set('a', 'from one'), two.set('b', 'from two')])
    // Each store reads what the other wrote, which works only if both encrypted under the one key
    // the vault kept, whichever came first.
    expect([await two.get('a'), await one.get('b')]).toEqual(['from one', 'from two'])
  })
})
