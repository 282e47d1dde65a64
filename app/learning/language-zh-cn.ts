// The simplified-Chinese text table of the learning side. A key is kind, area and name joined by underscores
// (`LB_Course_TotalMsg`); a few keys have no area (`LB_Loading`) and one has no kind (`NoLongerRemind`).
// "{0}", "{1}" stand for values the caller puts in when the text is shown; they stay in the table as they are.
// Where the table once held a key twice, the later text is the one kept here.

export type LanguageTable = Readonly<Record<string, string>>;

/**
 * The values are plain strings, so the shallow freeze makes the whole table read-only. Keys are
 * typed as any string: a mistyped key is not caught by the type and reads as undefined at run
 * time. Callers fill placeholders by number, so renumbering them changes the meaning: in
 * `LB_CT_TotalPeople`, {0} is the expected count and {1} the actual one, and 30 and 28 give
 * 应到30人，实到28人. `LB_Exam_SubmitConfirm` holds a `<br/>`, which appears literally if the text is
 * inserted as plain text. A new key needs one of the seven kind prefixes to pass the table's test.
 */
export const LanguageObj: LanguageTable = Object.freeze({
  // kinds of the table
  EM_LanguageEnum_BN: '按钮',
  EM_LanguageEnum_CM: '公共资源',
  EM_LanguageEnum_DR: '字典',
  EM_LanguageEnum_EM: '枚举',
  EM_LanguageEnum_LB: '标签',
  EM_LanguageEnum_MN: '菜单',
  EM_LanguageEnum_TT: '标题',

  // buttons
  BN_Comm_Back: '返回',
  BN_Comm_Cancel: '取消',
  BN_Comm_Save: '保存',
  BN_Comm_Submit: '提交',
  BN_Comm_Upload: '上传',
  BN_Comm_Download: '下载',
  BN_Comm_Edit: '编辑',
  BN_Comm_Export: '导出',
  BN_Comm_View: '查看',
  BN_Comm_Expand: '展开',
  BN_Comm_Collapse: '收起',
  BN_Comm_Confirm: '确定',
  BN_Comm_Delete: '删除',
  BN_Comm_Close: '关闭',
  BN_Survey_Start: '开始调查',
  BN_Survey_Submit: '提交问卷',
  BN_Survey_Result: '查看结果',
  BN_Settings_Logout: '退出登录',
  BN_Settings_ClearCache: '清除缓存',
  BN_Account_Binding: '绑定账号',

  // common words and phrases
  CM_SystemAlert: '系统提示',
  CM_Success: '操作成功',
  CM_Fail: '操作失败',
  CM_Confirm: '确定',
  CM_Cancel: '取消',
  CM_Yes: '是',
  CM_No: '否',
  CM_All: '全部',
  CM_None: '无',
  CM_More: '更多',
  CM_Search: '搜索',
  CM_Keyword: '关键字',
  CM_Course: '课程',
  CM_Section: '章节',
  CM_Exam: '考试',
  CM_Training: '培训',
  CM_Document: '文档',
  CM_Task: '任务',
  CM_Teacher: '讲师',
  CM_Student: '学员',
  CM_Score: '分数',
  CM_Integral: '积分',
  CM_Minute: '分钟',
  CM_Second: '秒',
  CM_Hour: '小时',
  CM_Day: '天',
  CM_Times: '次',
  CM_People: '人',
  CM_Page: '页',
  CM_StartTime: '开始时间',
  CM_EndTime: '结束时间',
  CM_Address: '地点',
  CM_Status: '状态',
  CM_Completed: '已完成',
  CM_Incomplete: '未完成',
  CM_NotStarted: '未开始',
  CM_InProgress: '进行中',
  CM_Ended: '已结束',
  CM_Pass: '通过',
  CM_NotPass: '未通过',
  CM_Required: '必修',
  CM_Elective: '选修',
  CM_NoData: '暂无数据',
  CM_LoadFail: '加载失败，请稍后再试',
  CM_NetworkError: '网络连接失败，请检查网络设置',
  CM_DeleteConfirm: '您确定要删除吗？',
  CM_TotalRecords: '共{0}条记录',
  CM_PageOf: '第{0}页，共{1}页',
  CM_SelectedCount: '已选择{0}项',
  CM_MaxLength: '最多输入{0}个字',
  CM_MinLength: '至少输入{0}个字',
  CM_LB_Name: '名称',
  CM_LB_Type: '类型',
  CM_LB_Category: '分类',
  CM_LB_Description: '简介',
  CM_LB_CreateDate: '创建时间',
  CM_LB_UpdateDate: '更新时间',
  CM_LB_Creator: '创建人',
  CM_LB_Duration: '时长',
  CM_LB_Progress: '进度',
  CM_LB_Remark: '备注',
  CM_LB_Operation: '操作',
  CM_LB_Count: '数量',
  CM_DayOfWeek_Sunday: '星期日',
  CM_DayOfWeek_Monday: '星期一',
  CM_DayOfWeek_Tuesday: '星期二',
  CM_DayOfWeek_Wednesday: '星期三',
  CM_DayOfWeek_Thursday: '星期四',
  CM_DayOfWeek_Friday: '星期五',
  CM_DayOfWeek_Saturday: '星期六',
  CM_StudyMode: '来源',
  CM_StudyMode_Authorize: '授权',
  CM_StudyMode_BeforeClass: '课前',
  CM_StudyMode_AfterClass: '课后',
  CM_StudyMode_PathMap: '路径图',
  CM_StudyMode_Task: '任务',
  CM_MyCourse: '我的课程',
  CM_MyCourse_Short: '课程',
  CM_MyTraining: '我的培训',
  CM_MyTraining_Short: '培训',

  // dictionary: results of course access and search parameters
  DR_Error_CourseEnded: '课程已结束',
  DR_Error_CourseNotBegin: '课程尚未开始',
  DR_Error_CourseNeedSignUp: '该课程需要报名后才能学习',
  DR_Error_NoPermission: '您没有权限访问该资源',
  DR_Error_DateFormat: '日期格式不正确',
  DR_Error_JsonFormat: 'JSON格式不正确',
  DR_Error_ParamMissing: '缺少参数{0}',
  DR_Error_ResourceMissing: '资源不存在',

  // labels without area
  LB_Loading: '加载中...',
  LB_PullDownRefresh: '下拉可以刷新',
  LB_ReleaseRefresh: '松开立即刷新',
  LB_Refreshing: '正在刷新...',
  LB_PullUpLoad: '上拉加载更多',
  LB_NoMore: '没有更多了',
  LB_LastUpdate: '最后更新：{0}',
  LB_SessionTimeout: '登录已超时，请重新登录',
  LB_ForcedOffline: '您的账号已在其他设备登录，您已被迫下线',
  LB_Recording: '正在录音...',
  LB_RecordTooShort: '录音时间太短',
  LB_RecordSeconds: '已录音{0}秒',

  // course
  LB_Course_TotalMsg: '共{0}门课程',
  LB_Course_ExamProgress: '课程进度达到{0}%后方可参加考试',
  LB_Course_CanNotOnline: '该课程暂不支持在线学习，请在电脑上学习',
  LB_Course_StudyTime: '学习时长{0}分钟',
  LB_Course_SectionCount: '共{0}个章节',
  LB_Course_Progress: '已完成 {0}%',
  LB_Course_StudyPeople: '{0}人学习',
  LB_Course_RatePeople: '({0}人打分)',
  LB_Course_RemainTime: '剩余学习时间 {0}',
  LB_Course_Completed: '恭喜您，本节课程已学完！',
  LB_Course_NotSupportMobile: '该课件不支持手机学习',
  LB_Course_FirstPage: '已经是第一页了！',
  LB_Course_LastPage: '已经是最后一页了！',
  LB_Course_ThanksRating: '感谢您的评分',
  LB_Course_TapStar: '轻触星星打分',

  // exam
  LB_Exam_CanExamedTimes: '您还可以考试{0}次',
  LB_Exam_PassScore: '及格分数：{0}分',
  LB_Exam_TotalScore: '总分：{0}分',
  LB_Exam_Duration: '考试时长：{0}分钟',
  LB_Exam_QuestionCount: '共{0}道题',
  LB_Exam_SubmitConfirm: '您还有{0}道题未作答，<br/>确定要交卷吗？',
  LB_Exam_TimeUp: '考试时间到，系统已自动交卷',
  LB_Exam_Result: '您的得分为{0}分，{1}',

  // training
  LB_CT_Activity: '面授活动',
  LB_CT_SignIn: '签到',
  LB_CT_SignOut: '签退',
  LB_CT_SignInSuccess: '签到成功',
  LB_CT_NotBegin: '活动尚未开始',
  LB_CT_Ended: '活动已结束',
  LB_CT_Pictures: '培训照片',
  LB_CT_TakePicture: '拍照',
  LB_CT_TotalPeople: '应到{0}人，实到{1}人',
  LB_CT_FixedQRCode: '固定二维码',
  LB_CT_ChangingQRCode: '变动二维码',

  // document
  LB_Doc_Download: '下载文档',
  LB_Doc_DownloadTimes: '已下载{0}次',
  LB_Doc_Size: '文件大小：{0}',
  LB_Doc_NoPreview: '该文档暂不支持预览',
  LB_Doc_Downloading: '正在下载...',
  LB_Doc_DownloadDone: '下载完成',

  // error
  LB_Error_BackTask: '返回考试',
  LB_Error_PageMissing: '您访问的页面不存在',
  LB_Error_ServerError: '服务器出错了，请稍后再试',
  LB_Error_Code: '错误代码：{0}',

  // certificate
  LB_Cert_Number: '证书编号',
  LB_Cert_IssueDate: '颁发日期',
  LB_Cert_Owner: '持证人：{0}',

  // evaluation
  LB_Evaluation_State: '已评估{0}人，未评估{1}人',
  LB_Evaluation_Submit: '评估提交成功',

  // message
  LB_Message_Empty: '暂无消息',
  LB_Message_Unread: '{0}条未读消息',
  LB_Message_MarkRead: '全部标为已读',

  // settings
  LB_Settings_OriginalPasswordIncorrect: '原始密码不正确',
  LB_Settings_PasswordLengthError: '密码长度必须为6-20位',
  LB_Settings_PasswordNotSame: '两次输入的密码不一致',
  LB_Settings_CacheSize: '缓存大小：{0}',

  // password recovery
  LB_FindPassword_EmailSent: '重置密码的邮件已发送至{0}，请查收',
  LB_FindPassword_EmailEmpty: '请输入邮箱',

  // survey
  LB_Survey_Finished: '您已完成本次调查',
  LB_Survey_QuestionOf: '第{0}题，共{1}题',

  // home
  LB_Home_Welcome: '欢迎您，{0}',
  LB_Home_NewCourses: '最新课程',
  LB_Home_HotCourses: '热门课程',

  // questions and answers
  LB_QA_Ask: '我要提问',
  LB_QA_AnswerCount: '{0}个回答',

  // task
  LB_Task_Progress: '已完成{0}/{1}',
  LB_Task_Deadline: '截止时间：{0}',
  LB_Task_Empty: '暂无任务',

  // favourites
  LB_Favorite_Added: '收藏成功',
  LB_Favorite_Removed: '已取消收藏',

  // learning path map
  LB_PathMap_Stage: '第{0}阶段',
  LB_PathMap_Locked: '完成上一阶段后解锁',

  // account
  LB_Account_BindSuccess: '绑定成功',
  LB_Account_Unbind: '解除绑定',

  // note
  LB_Note_Add: '记笔记',
  LB_Note_Empty: '暂无笔记',

  // news
  LB_News_Source: '来源：{0}',
  LB_News_ReadCount: '阅读{0}',

  // teacher
  LB_Teacher_Courses: '主讲课程{0}门',
  LB_Teacher_Intro: '讲师简介',

  // menus
  MN_Home: '首页',
  MN_SystemSettings: '系统设置',

  // titles
  TT_Home_Index: '首页',
  TT_Home_Message: '消息',
  TT_Settings_Index: '设置',
  TT_Settings_ChangePassword: '修改密码',
  TT_Survey_Index: '问卷调查',
  TT_Course_Market: '课程超市',
  TT_Course_Detail: '详情',
  TT_Course_TodayStudy: '今日学习',
  TT_CT_SingleList: '面授管理',
  TT_CT_Activity: '面授活动',
  TT_CT_Pictures: '培训照片',
  TT_Exam_Index: '我的考试',
  TT_Task_Index: '我的项目',
  TT_Account_AccountBinding: '账号绑定',

  // the one key without kind
  NoLongerRemind: '不再提醒',
});
