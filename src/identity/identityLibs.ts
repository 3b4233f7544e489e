// The libraries only the sign-in and a token renewal need, behind one module so that every
// `import()` of them names the same target: the web export then puts them in one file of their
// own, fetched on first use, instead of among the files every start loads.
export {
  AuthRequest,
  CodeChallengeMethod,
  exchangeCodeAsync,
  Prompt,
  refreshAsync,
  ResponseType,
} from 'expo-auth-session';
export {
  CryptoDigestAlgorithm,
  CryptoEncoding,
  digestStringAsync,
  getRandomBytes,
} from 'expo-crypto';
export { maybeCompleteAuthSession } from 'expo-web-browser';
