// The fetch whose answers can be read as they arrive, so a size limit stops a huge
// one early. React Native's own fetch hands over a body only whole; Expo's streams it.
import { fetch as expoFetch } from 'expo/fetch';

export const streamingFetch: typeof fetch = (input, init) =>
  expoFetch(input as Parameters<typeof expoFetch>[0], init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;
