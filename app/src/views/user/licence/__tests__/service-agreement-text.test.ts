/*
 * Checks the generated agreement text line by line: its chapter headings, its opening and closing
 * lines, and the company name and hotline passed in.
 */
import { describe, expect, it } from 'vitest';
import { serviceAgreementText } from '../service-agreement-text';

describe('the service agreement', () => {
  const lines = serviceAgreementText('某某航运有限公司', '400-000-0000').split('\n');

  it('has its ten chapters on lines of their own, in order', () => {
    const headings = [
      '一、本协议适用范围',
      '二、服务说明：',
      '三、用户注册及帐号：',
      '四、用户个人信息保护：',
      '五、用户行为规范',
      '六、信息内容的使用规范',
      '七、 知识产权',
      '八、法律责任',
      '九、免责声明',
      '十、协议修改及其他',
    ];
    const at = headings.map((heading) => lines.indexOf(heading));
    expect(at.every((line, i) => line > 0 && (i === 0 || line > at[i - 1]!))).toBe(true);
  });

  it('opens with the welcome line and closes with the hotline', () => {
    expect(lines[0]).toContain('Quarvel船主端APP');
    expect(lines.at(-1)).toContain('400-000-0000');
    expect(lines.join('\n')).toContain('某某航运有限公司');
  });
});
