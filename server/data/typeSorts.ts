// The classification groups of the boards that have one, keyed by sort id.
// Between them they use every control a composer draws, and the flag names
// and order keys the forum sends in the wild.
import type { TypeSortData, TypeSortFieldData } from '../../src/api/forum/publish'

/**
 * Holds the demo classification groups as plain data: small helpers number the choices, and
 * typeSorts combines shared and one-off fields into groups. Choice ids start at 1 and display
 * orders at 0, so options('16x', '32x') yields ids 1 and 2 with orders 0 and 1. The version,
 * author and link fields are single objects, and the version and link ones sit in several groups,
 * so changing one in place changes it everywhere. Flags and order values differ in form on purpose
 * of coverage, so readers must accept all of them.
 */
const options = (...titles: string[]) => titles.map((title, i) => ({ id: i + 1, title, displayorder: i }))
/**
 * The ids mix a string with a leading zero and plain numbers; turning '01' into a number would
 * lose the zero and no longer match the id given here.
 */
const versions = [{ id: '01', title: '1.20.x', displayorder: 1 }, { id: 2, title: '1.21.x', displayorder: 2 }, { id: 3, title: '1.19.x', displayorder: 3 }]

/**
 * The required mark appears under four names (required, is_required, must, notempty) and as
 * 'true', true, 1 or '1'. A reader that knows only one form would take some required fields for
 * optional.
 */
const versionField: TypeSortFieldData = { optionid: 1, identifier: 'mc_version', title: '适用版本', type: 'radio', displayorder: 1, required: 'true', options: versions }
const authorField: TypeSortFieldData = { optionid: 2, identifier: 'origin_author', title: '原作者', type: 'text', displayorder: 2, description: '转载请注明原作者', maxlength: 30, required: 1 }
/**
 * Order 5 places the link last in group 1, though it stands third in the array there: sorted by
 * displayorder, that group runs version, author, resolution, loader, link. In group 2 the mod
 * loader's order is 'x', which converts to NaN, so a plain numeric sort can't place it.
 */
const linkField: TypeSortFieldData = { optionid: 3, identifier: 'download_url', title: '下载地址', type: 'url', displayorder: 5, is_required: '1' }

const group = (sortid: number, name: string, fields: TypeSortFieldData[]): TypeSortData => ({ sortid, name, fields })

/**
 * Each key equals the sortid of the one group in its list, so the two must change together.
 * JavaScript lists integer-like keys in ascending order, so walking this record gives 5 before 68,
 * whatever the order written here. Option ids are unique across groups, but identifiers are not:
 * server_address appears in both 6 and 69.
 */
export const typeSorts: Record<string, TypeSortData[]> = {
  // JE 纹理光影
  1: [group(1, '资源信息', [
    authorField, versionField, linkField,
    { optionid: 4, identifier: 'resolution', title: '分辨率', type: 'select', displayorder: 3, must: 1, options: options('16x', '32x', '64x', '128x 及以上') },
    { optionid: 5, identifier: 'loader', title: '加载器', type: 'checkbox', displayorder: 4, notempty: '1', options: options('OptiFine', 'Iris', 'Sodium') },
  ])],
  // JE Mods
  2: [group(2, '模组信息', [
    versionField,
    { optionid: 6, identifier: 'mod_loader', title: '模组加载器', type: 'multiply', displayorder: 'x', required: true, options: options('Forge', 'Fabric', 'NeoForge', 'Quilt') },
    { optionid: 7, identifier: 'mod_size', title: '文件大小', type: 'number', unit: 'MB', displayorder: 3, required: '1' },
    linkField,
  ])],
  // JE 地图
  3: [group(3, '地图信息', [
    versionField,
    { optionid: 8, identifier: 'map_type', title: '地图类型', type: 'select', displayorder: 2, description: '选择地图类型', required: 1, options: options('解谜', '跑酷', '建筑', '生存', 'PVP') },
    { optionid: 9, identifier: 'players', title: '建议人数', type: 'number', unit: '人', displayorder: 3 },
    { optionid: 10, identifier: 'release_date', title: '发布日期', type: 'date', displayorder: 4, description: '例如 2026-12-01' },
  ])],
  // BE 地图
  4: [group(4, '地图信息', [
    { optionid: 11, identifier: 'be_version', title: '基岩版版本', type: 'text', displayorder: 1, required: 'true' },
    { optionid: 12, identifier: 'devices', title: '支持设备', type: 'checkbox', displayorder: 2, required: 1, options: options('手机', '电脑', '主机') },
  ])],
  // BE 材质包
  68: [group(68, '材质信息', [
    { optionid: 13, identifier: 'pack_style', title: '风格', type: 'radio', displayorder: 1, required: 1, options: options('简约', '写实', '卡通') },
    { optionid: 14, identifier: 'pack_contact', title: '联系邮箱', type: 'email', displayorder: 2 },
  ])],
  // BE 附加包
  5: [group(5, '附加包信息', [
    { optionid: 15, identifier: 'addon_features', title: '功能说明', type: 'textarea', displayorder: 1, required: 1, maxlength: 500 },
    { optionid: 16, identifier: 'addon_tags', title: '标签', type: 'tags', displayorder: 2, description: '多选', options: options('家具', '生物', '武器', '工具') },
  ])],
  // 服务器发布: Java and Bedrock servers
  6: [group(6, 'JAVA版服务器', [
    { optionid: 17, identifier: 'server_address', title: '服务器地址', type: 'text', displayorder: 1, required: 1 },
    versionField,
    { optionid: 18, identifier: 'server_modes', title: '玩法', type: 'checkbox', displayorder: 3, required: 1, options: options('生存', '创造', '小游戏', 'RPG') },
    { optionid: 19, identifier: 'open_date', title: '开服日期', type: 'calendar', displayorder: 4 },
  ])],
  69: [group(69, '基岩版服务器', [
    { optionid: 20, identifier: 'server_address', title: '服务器地址', type: 'text', displayorder: 1, required: 1 },
    { optionid: 21, identifier: 'server_port', title: '端口', type: 'number', displayorder: 2, required: 1, maxlength: 5 },
  ])],
  // 皮肤分享
  61: [group(61, '皮肤信息', [
    { optionid: 22, identifier: 'skin_model', title: '模型', type: 'radio', displayorder: 1, required: 1, options: options('Steve（粗手臂）', 'Alex（细手臂）') },
    { optionid: 23, identifier: 'skin_note', title: '说明', type: 'textarea', displayorder: 2 },
  ])],
}
