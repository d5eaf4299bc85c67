/** 注册与隐私协议：带表格的 HTML 片段，末尾的样式块给表格加边框和表头底色。 */
export const privacyPolicy = `
<h2>Tessa驾培隐私政策</h2>
<p>更新日期：2026年12月1日</p>
<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们收集哪些信息、为何收集、如何使用与保护，以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<table>
  <thead><tr><th>业务功能</th><th>收集的信息</th><th>用途</th></tr></thead>
  <tbody>
    <tr><td>登录与注册</td><td>证件号码、密码、手机号码、短信验证码</td><td>识别您的身份，为您开通账号</td></tr>
    <tr><td>理论学时计时</td><td>人脸照片、学习起止时间、网络地址</td><td>核验学员本人学习，生成并上传学时记录</td></tr>
    <tr><td>课程视频与题库</td><td>设备标识、观看记录、收藏</td><td>提供播放、续播与练习服务</td></tr>
    <tr><td>合同与学习记录签字</td><td>手写签名图片</td><td>完成培训合同和教学日志的签署确认</td></tr>
    <tr><td>问题诊断</td><td>设备型号、系统版本、错误日志</td><td>排查故障，保障计时准确</td></tr>
  </tbody>
</table>
<h3>二、设备权限</h3>
<table>
  <thead><tr><th>权限</th><th>使用场景</th></tr></thead>
  <tbody>
    <tr><td>相机</td><td>学习开始、过程中及结束时的人脸验证</td></tr>
    <tr><td>麦克风</td><td>部分设备的活体检测录像</td></tr>
    <tr><td>存储</td><td>保存尚未上传的学时记录与照片，以便补传</td></tr>
  </tbody>
</table>
<h3>三、信息的存储与共享</h3>
<p>您的个人信息存储于中华人民共和国境内。除驾校及主管部门监管平台依法需要外，我们不会向第三方提供您的个人信息。学时记录及人脸照片仅用于学时核验与上传。</p>
<h3>四、您的权利</h3>
<p>您可以查询、更正您的个人信息，修改登录密码，或申请注销账号。备案信息有误的，请联系驾校修改。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，您可以通过应用内“意见反馈”与我们联系，我们将在十五个工作日内答复。</p>
<style>
  table { width: 100%; border-collapse: collapse; margin: 8px 0 16px; font-size: 13px; }
  th, td { border: 1px solid #dcdee0; padding: 6px 8px; text-align: left; vertical-align: top; }
  th { background: #f2f6fc; font-weight: 600; }
</style>
`;
