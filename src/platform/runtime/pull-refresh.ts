// The kit's pull-down control with its styles, fetched by the pages whose registry row asks for
// whole-page pull-down refresh: the first screen of every other page draws without it.
import 'vant/es/pull-refresh/style';

export { PullRefresh } from 'vant';
