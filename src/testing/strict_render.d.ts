// jest.setup.js renders every component test under StrictMode; this option turns that off for a
// test that counts renders (StrictMode renders twice).
import '@testing-library/react-native/build/render';

declare module '@testing-library/react-native/build/render' {
  interface RenderOptions {
    strictMode?: boolean;
  }
}
