/*
 * Builds the props for the example action sheets, one entry per button of the demo page. The rows
 * come from `option`, either directly or through the two helpers for the theme list and the
 * groups. A call of `demoSheets` makes new rows, so no sheet shares them with another.
 */
import { AppPopup } from '@/popup/popup';
import {
  BaseActionSheetTileTheme,
  type BaseActionSheetProps,
  type BaseActionSheetTileProps,
} from '@/widget/common/base-action-sheet-props';

/** The example rows: option n toasts which one was tapped, then closes the sheet. */
function option(
  n: number,
  theme: BaseActionSheetTileTheme = BaseActionSheetTileTheme._default,
  { text = `选项${n}`, disabled = false } = {},
): BaseActionSheetTileProps {
  return {
    text,
    theme,
    disabled,
    // The toast names the row by `n`, not by its label: a row labelled '选项2 禁用' would still report
    // 选项2. The row closes the sheet itself, through the `close` it is handed.
    onTap: (close) => {
      AppPopup.toast(`点击了选项${n}`);
      close();
    },
  };
}

const { _default, primary, success, warning, danger } = BaseActionSheetTileTheme;

const fiveThemes = (): BaseActionSheetTileProps[] => [
  option(1, _default),
  option(2, primary),
  option(3, success),
  option(4, warning),
  option(5, danger),
];

/**
 * The titles are passed even when `showTitle` is false, so the two grouped examples differ in that
 * flag alone.
 */
const twoGroups = (showTitle: boolean) => [
  { title: '分组1', showTitle, children: [option(1), option(2)] },
  { title: '分组2', showTitle, children: [option(3), option(4)] },
];

export interface DemoSheet {
  readonly button: string;
  readonly sheet: BaseActionSheetProps;
  /**
   * Set, to false, only by the example whose mask must not close it; the others leave it
   * undefined.
   */
  readonly maskCloseEnabled?: boolean;
}

/** The action-sheet examples, one per button of the demo page, each titled "标题" unless it says otherwise. */
export function demoSheets(): DemoSheet[] {
  const title = '标题';
  return [
    { button: '动作面板', sheet: { title, children: fiveThemes() } },
    {
      button: '动作面板 禁用',
      sheet: {
        title,
        children: [
          option(1, primary),
          option(2, primary, { text: '选项2 禁用', disabled: true }),
          option(3, danger, { text: '选项3 禁用', disabled: true }),
        ],
      },
    },
    { button: '动作面板 左对齐', sheet: { title, alignment: 'left', children: [option(1), option(2)] } },
    { button: '动作面板 不显示标题', sheet: { showTitle: false, children: fiveThemes() } },
    { button: '动作面板 不显示取消', sheet: { title, showCancel: false, children: fiveThemes() } },
    {
      button: '动作面板 自定义取消文本',
      sheet: { title, cancelText: '自定义取消文本', children: fiveThemes() },
    },
    {
      button: '动作面板 遮罩层点击禁用关闭',
      sheet: { title, children: fiveThemes() },
      maskCloseEnabled: false,
    },
    { button: '动作面板 分组', sheet: { title, groups: twoGroups(true) } },
    { button: '动作面板 分组无标题', sheet: { title, groups: twoGroups(false) } },
    {
      button: '动作面板 分组和普通列表',
      sheet: { title, groups: twoGroups(true), children: [option(5), option(6)] },
    },
  ];
}
