// The app's one data client. Pages and components import `data` (and `f` for filters)
// from here; they never build backend URLs or call `fetch` themselves.
//
//   import { data, f } from '../data/client';
//   const posts = data.collection<PostRow>('posts');
//   const page = await posts.list({ filter: f.eq('published', true), sort: f.desc('created') });
import { createDataClient } from '@orvex/data-client';

export { f } from '@orvex/data-client';

export const data = createDataClient({ baseUrl: import.meta.env.VITE_BACKEND_URL ?? '' });
