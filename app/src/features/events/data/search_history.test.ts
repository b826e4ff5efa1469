/*
 * Runs the history over a real preference store with an in-memory backend, so the stored text can
 * be inspected as well as the loaded list. Each call to the helper gives a separate, empty
 * history.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryPreferenceBackend } from '../../../core/storage/in_memory_backends';
import { PreferenceStore } from '../../../core/storage/local_storage';
import { SearchHistory } from './search_history';

function history() {
  const backend = new InMemoryPreferenceBackend();
  const prefs = new PreferenceStore(backend);
  return { backend, history: new SearchHistory(async () => prefs) };
}

describe('SearchHistory', () => {
  it('keeps one entry per keyword, the latest first', async () => {
    const { history: h } = history();
    for (const keyword of ['房租', '体检', '房租']) await h.add(keyword);
    expect(await h.load()).toEqual(['房租', '体检']);
  });

  it('a 21st distinct keyword pushes out the oldest', async () => {
    const { history: h } = history();
    // After 20 additions the list is full, from 词20 down to 词1. The 21st goes in front, making 21
    // entries, and the last one, 词1, is removed.
    for (let i = 1; i <= 21; i += 1) await h.add(`词${i}`);
    const list = await h.load();
    expect(list).toHaveLength(20);
    expect(list[0]).toBe('词21');
    expect(list).not.toContain('词1');
  });

  it('is stored as a list of texts under "search_history" and cleared by removing the key', async () => {
    const { backend, history: h } = history();
    expect(await h.load()).toEqual([]);
    await h.add('生日');
    expect(JSON.parse(backend.entries.get('search_history') ?? 'null')).toEqual(['生日']);
    await h.clear();
    expect(backend.entries.has('search_history')).toBe(false);
    expect(await h.load()).toEqual([]);
  });
});
