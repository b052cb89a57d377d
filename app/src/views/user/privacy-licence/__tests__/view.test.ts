/*
 * Checks the privacy policy twice: as the list of blocks built from a company name and a hotline,
 * and as the page drawn from such blocks. The block tests work on plain text in document order, so
 * positions can be compared by index.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '@/config';
import { chapterTitles, privacyPolicyBlocks, type PolicyBlock } from '../privacy-policy-blocks';
import UserPrivacyLicenceView from '../view.vue';

/**
 * A gap yields an empty string rather than being dropped, which keeps text indexes equal to block
 * indexes.
 */
const textOf = (block: PolicyBlock): string =>
  block.kind === 'gap' ? '' : block.kind === 'rich' ? block.runs.map((run) => run.text).join('') : block.text;

describe('the privacy policy', () => {
  const blocks = privacyPolicyBlocks('某某航运有限公司', '400-000-0000');
  const texts = blocks.map(textOf);

  it('lists the eight chapters in its contents, then opens each of them in that order', () => {
    const contents = texts.indexOf('    本隐私政策将帮助您了解以下内容：');
    expect(texts.slice(contents + 1, contents + 9)).toEqual(chapterTitles.map((t) => `    ${t}`));
    // The contents entries carry four leading spaces, so an exact match on the bare title finds
    // the chapter's own heading.
    const openings = chapterTitles.map((t) => blocks.findIndex((b) => b.kind === 'listItem' && b.text === t));
    // A missing heading gives -1 and fails here; the others must follow the contents and rise
    // strictly.
    expect(openings.every((at, i) => at > contents + 9 && (i === 0 || at > openings[i - 1]!))).toBe(true);
    expect(texts.indexOf('附录：名词解释')).toBeGreaterThan(openings.at(-1)!);
  });

  it('names the operator and the hotline from the settings', () => {
    const whole = texts.join('\n');
    expect(whole).toContain('某某航运有限公司');
    expect(whole).toContain('客服电话：400-000-0000');
    // Catches a setting that was not passed in or a placeholder left as literal text.
    expect(whole).not.toMatch(/undefined|\$\{/);
  });

  it('has its 158 blocks, the title first', () => {
    expect(blocks).toHaveLength(158);
    expect(blocks[0]).toEqual({ kind: 'title', text: 'Quarvel船主端隐私政策' });
  });

  it('draws bold runs inside a paragraph and keeps the indentation', () => {
    const view = mount(UserPrivacyLicenceView);
    const appendix = view.findAll('p').find((p) => p.text().startsWith('本APP：'));
    expect(appendix?.find('strong').text()).toBe('本APP：');
    expect(appendix?.text()).toContain(AppConfig.companyName);
    // The title is not a paragraph, hence the extra one; paragraphs, title and gaps must add up to
    // the number of blocks.
    expect(view.findAll('p').length + 1 + view.findAll('.privacy-policy__gap').length).toBe(158);
    // Read from textContent, because text() would trim the indentation under test.
    expect(view.find('.privacy-policy__text--listItem').element.textContent).toBe(
      '    本隐私政策将帮助您了解以下内容：',
    );
  });
});
