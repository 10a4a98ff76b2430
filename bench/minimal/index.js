// The job's floor of the web benchmark: the partner names in a list, from one file in the
// browser's private file system holding the whole download, or from the network when the
// file is missing (then stored in that one file), and a search field with the app's 300 ms
// debounce over the same four texts. Nothing else: no store, no records, no theme.
import { registerRootComponent } from 'expo';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text, TextInput, View } from 'react-native';

const API = process.env.EXPO_PUBLIC_PARTNER_API_HOST;
const FILE = 'whole-list.json';

async function load() {
  const root = await navigator.storage.getDirectory();
  try {
    const file = await (await root.getFileHandle(FILE)).getFile();
    return JSON.parse(await file.text());
  } catch {
    // no cached list yet: download it
  }
  const text = await (await fetch(`${API}/api/offers/v2`)).text();
  const list = JSON.parse(text);
  const w = await (await root.getFileHandle(FILE, { create: true })).createWritable();
  await w.write(text);
  await w.close();
  return list;
}

const byName = (a, b) => {
  const x = a.name ?? '';
  const y = b.name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
};

const DEBOUNCE_MS = 300;
const lowered = (p) => [p.categories, p.name, p.cities, p.offers].map((t) => (t ?? '').toLowerCase());

function App() {
  const [list, setList] = useState(null);
  const [query, setQuery] = useState('');
  const timer = useRef(null);
  useEffect(() => {
    void load().then((l) => setList(l.sort(byName)));
  }, []);
  // the search texts lowered once per list, as the app does
  const texts = useMemo(() => (list ?? []).map(lowered), [list]);
  const shown = useMemo(() => {
    if (!list || query === '') return list ?? [];
    const q = query.toLowerCase();
    return list.filter((_, i) => texts[i].some((t) => t.includes(q)));
  }, [list, texts, query]);
  const changed = (text) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setQuery(text), DEBOUNCE_MS);
  };
  return (
    <View style={{ flex: 1 }}>
      <Text role="heading">{list ? 'Bonuspartner' : 'Laden...'}</Text>
      <TextInput placeholder="Suche..." onChangeText={changed} style={{ padding: 8 }} />
      <FlatList
        data={shown}
        keyExtractor={(p, i) => p.id ?? String(i)}
        renderItem={({ item }) => <Text style={{ padding: 16 }}>{item.name}</Text>}
      />
    </View>
  );
}

registerRootComponent(App);
