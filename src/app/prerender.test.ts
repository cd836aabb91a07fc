import { describe, expect, it } from 'vitest';
import { createElement, type ComponentType } from 'react';
import { renderToString } from 'react-dom/server';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { styleTags } from './prerender';
import { createStyleCache } from './style_cache';

// A component styled over another, as MUI's icon button over its button base: the outer class is
// registered and inserted, then merged into the class that the markup names.
const BaseRoot = styled('button')({ display: 'inline-flex', marginLeft: 4 });
const Base: ComponentType<{ className?: string }> = ({ className }) => createElement(BaseRoot, { className });
const Outer = styled(Base)({ padding: 8 });

describe('styleTags', () => {
  it('writes the rules of a class that the markup does not name, so the browser does not build them again', () => {
    const cache = createStyleCache();
    cache.compat = true;
    const html = renderToString(createElement(CacheProvider, { value: cache }, createElement(Outer)));
    const tags = styleTags(cache);
    const ids = /<style data-emotion="muirtl ([^"]*)">/.exec(tags)![1].split(' ');
    const named = [...html.matchAll(/muirtl-([a-z0-9]+)/g)].map((m) => m[1]);
    expect(ids.length).toBe(2);
    expect(ids.filter((id) => !named.includes(id))).toHaveLength(1);
    // Right to left: the margin is written on the other side.
    expect(tags).toContain('margin-right:4px');
  });
});
