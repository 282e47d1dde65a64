import { describe, expect, it } from 'vitest';
import { testServer } from '../test-support.ts';

const form = {
  userName: '13912345678',
  phone: '0',
  passWord: 'secret66',
  xqName: '阳光小区',
  latitude: '30.5',
  longitude: '114.2',
  area: '湖北省武汉市江汉区',
  address: '江汉区人民路1号',
  appid: 'oNEW1',
  openId: 'oNEW1',
  nickName: encodeURIComponent('小 明'),
  sex: '1',
  image: 'javascript:alert(1)',
  unionid: 'uNEW1',
};

describe('/login/register.json', () => {
  it.each([
    ['a phone of another form', { userName: '16912345678' }, '手机号码有误'],
    ['a short password', { passWord: 'abc' }, '密码必须是6-20字符'],
    ['a password with blanks', { passWord: 'abc def gh' }, '密码必须是6-20字符'],
    ['a password over 20', { passWord: 'a'.repeat(21) }, '密码必须是6-20字符'],
    ['no community', { xqName: ' ' }, '请输入所在社区名'],
    ['no WeChat identity', { openId: '', appid: '' }, '请绑定微信'],
    ['a phone already registered', { userName: '13800000001' }, '该手机号已注册'],
  ])('refuses %s with its message and creates nobody', async (_, over, msg) => {
    const server = await testServer();
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const res = await server.post('/api/login/register.json', { ...form, ...over });
    expect(res.json).toEqual({ data: { status: 'fail', msg } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });

  it('creates a member not yet approved, signed in, and refuses the same WeChat identity again', async () => {
    const server = await testServer();
    const res = await server.post('/api/login/register.json', form);
    expect(res.json.data).toMatchObject({
      status: 'success',
      token: expect.any(String),
      user: {
        userName: '13912345678',
        checkStatus: 0,
        xqName: '阳光小区',
        address: '江汉区人民路1号',
        RealName: '小 明',
        FullHeaderUrl: '',
      },
    });
    const me = await server.post(
      '/api/user/getUserCheckStatus.json',
      {},
      { accessToken: res.json.data.token },
    );
    expect(me.json).toEqual({ data: { checkStatus: 0 } });
    const profile = server.db.prepare('SELECT * FROM member_profiles').get();
    expect(profile).toMatchObject({
      openid: 'oNEW1',
      nickname: '小 明',
      sex: 1,
      area: '湖北省武汉市江汉区',
      latitude: 30.5,
      longitude: 114.2,
    });
    const twice = await server.post('/api/login/register.json', { ...form, userName: '13912345679' });
    expect(twice.json).toEqual({ data: { status: 'fail', msg: '该微信已绑定其他账号' } });
  });
});
