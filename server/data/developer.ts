// The developer tool's pass phrase of the demo build: the one place it is
// written down. The app's build holds only its SHA-256 digest
// (VITE_DEVELOPER_PASS_SHA256), so a build never carries the phrase itself.
export const demoDeveloperPassPhrase = 'CrystalDev'
